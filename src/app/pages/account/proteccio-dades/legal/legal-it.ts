/*
 * Produces the Italian conditions of use, privacy notice and cookie notice as one array of
 * sections, ready to be displayed in order. Each call creates a new array from its two arguments,
 * so a later change to the operator's details appears only after calling again. The operator's
 * names, tax number and contact details recur in several sections and are read from `op` each
 * time, which keeps them consistent throughout the text. The key prefix matters only in the cookie
 * section, where it completes the names of stored entries shown to the user.
 */
import { LegalText, Operator } from './legal-text';

/** Condizioni d’uso, informativa sulla privacy e sui cookie: italiano. */
export function legalIt(op: Operator, keyPrefix: string): LegalText {
  // Operator values go in unchecked and unescaped, either inside a template string or as a run of
  // their own, as with `op.phone`. Two addresses serve different purposes: `op.serviceEmail` for
  // general contact, withdrawing consent to messages and link requests, `op.privacyEmail` for data
  // protection requests in section D. Section E runs `p`, `ul`, `p`, `ol`, `p`, and this order
  // matters because the paragraphs introduce the lists after them. Its last block states where
  // each entry is stored and for how long; the suffixes "email", "password" and "dark" are
  // literals, so renaming a key elsewhere does not update this text.
  return [
    {
      heading: '1. Informazioni generali',
      blocks: [
        {
          p: [
            [
              [
                `${op.legalName} («${op.shortName}»), codice fiscale ${op.taxId}, iscrizione al registro delle imprese: ${op.registry}, gestisce questa app e il servizio di gestione a distanza delle piscine offerto tramite essa (il «Servizio»).`,
              ],
            ],
            [
              [{ b: 'Indirizzo postale: ' }, op.address],
              [{ b: 'Telefono di contatto: ' }, op.phone],
              [{ b: 'Posta elettronica: ' }, op.serviceEmail],
            ],
            [
              [
                'Queste condizioni regolano l’accesso al Servizio e il suo uso. Il Servizio permette ai proprietari e ai manutentori di piscine di controllare e impostare, da qualsiasi luogo, le apparecchiature delle loro piscine collegate a internet: elettrolisi salina o idrolisi con il controllo di pH, redox e cloro, filtrazione, lavaggio del filtro, illuminazione, relè ausiliari, lampada UV, ionizzatore e allarmi sui valori misurati.',
              ],
            ],
            [
              [
                `Con la registrazione l’utente acconsente a che ${op.shortName} gli invii all’indirizzo di posta indicato messaggi sul Servizio, sui suoi aggiornamenti e su prodotti correlati. Può revocare questo consenso in qualsiasi momento scrivendo a ${op.serviceEmail}.`,
              ],
            ],
            [
              [
                'I contenuti del Servizio sono le letture e gli stati delle apparecchiature collegate, i grafici delle misure passate, il meteo di ogni piscina e i testi e le immagini dell’app; i suoi servizi sono l’impostazione a distanza delle apparecchiature, gli allarmi e la gestione dell’account e delle piscine dell’utente.',
              ],
            ],
            [
              [
                `${op.shortName} può modificare, ampliare o ritirare in qualsiasi momento qualunque parte del Servizio, la sua presentazione e queste condizioni. Valgono le condizioni mostrate dall’app al momento dell’uso.`,
              ],
            ],
            [
              [
                'Per usare il Servizio occorre registrarsi come utente e accettare queste condizioni. Chi non le accetta non deve usare il Servizio.',
              ],
            ],
            [['L’accesso all’app è gratuito, salvo il costo della connessione a internet dell’utente stesso.']],
            [
              [
                `L’uso del Servizio non crea di per sé alcun rapporto commerciale tra l’utente e ${op.shortName}; l’acquisto e la manutenzione delle apparecchiature sono regolati dai rispettivi contratti.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'A. L’utente',
      blocks: [
        {
          p: [
            [
              [
                'È utente chiunque si registri al Servizio e lo utilizzi. Con la registrazione l’utente dichiara che i dati forniti sono veritieri e completi e di soddisfare questi requisiti:',
              ],
            ],
          ],
        },
        {
          lettered: true,
          ul: [
            ['essere maggiorenne e avere la capacità giuridica di accettare queste condizioni;'],
            ['essere proprietario delle apparecchiature collegate, o autorizzato dal proprietario a gestirle;'],
            ['avere le conoscenze necessarie per configurare, usare e mantenere le apparecchiature in sicurezza;'],
            ['non essere soggetto a sanzioni commerciali o a restrizioni all’esportazione che vietino l’uso del Servizio.'],
          ],
        },
        {
          p: [
            [
              [
                'L’utente mantiene segreta la propria password, risponde di tutto ciò che viene fatto con il suo account e ci segnala subito qualsiasi uso non autorizzato. Fa un uso lecito e diligente del Servizio, non tenta di accedere ad apparecchiature, account o dati di altri e non ostacola il funzionamento del Servizio.',
              ],
            ],
            [
              [
                'Una modifica fatta dall’app agisce su apparecchiature reali. L’utente si assicura che possa essere fatta in sicurezza, in particolare quando ci sono persone in piscina o vicino ad essa, e che i prodotti chimici e le apparecchiature siano trattati secondo le istruzioni dei loro produttori.',
              ],
            ],
            [
              [
                `${op.shortName} può sospendere o revocare l’accesso dell’utente che violi queste condizioni o la legge, senza preavviso e fatta salva ogni altra azione.`,
              ],
            ],
            [
              [
                'Il Servizio è rivolto agli utenti dell’Unione europea e degli altri mercati in cui sono vendute le apparecchiature collegate; la sua disponibilità altrove non è garantita.',
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'B. Accesso e navigazione: esclusione di garanzie e di responsabilità',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} non garantisce che il Servizio sia sempre disponibile o privo di errori, né che le letture e gli stati siano mostrati in ogni momento così come sono nelle apparecchiature: dipendono dalla connessione a internet della piscina, da quella dell’utente e da servizi di terzi.`,
              ],
            ],
            [
              [
                'Il Servizio non sostituisce i controlli periodici dell’acqua e delle apparecchiature richiesti dalle norme di ogni luogo. Gli allarmi sono un aiuto e possono arrivare in ritardo o non arrivare.',
              ],
            ],
            [
              [
                `Nei limiti consentiti dalla legge, ${op.shortName} non risponde dei danni causati da interruzioni, ritardi, errori di comunicazione, virus, un uso improprio del Servizio o delle apparecchiature, né da impostazioni fatte dall’utente o dalle persone a cui ha dato accesso.`,
              ],
            ],
            [['Nulla in queste condizioni limita la responsabilità che la legge non consente di limitare, in particolare nei confronti dei consumatori.']],
          ],
        },
      ],
    },
    {
      heading: 'C. Condizioni di accesso ai dispositivi',
      blocks: [
        {
          p: [
            [
              [
                'Una piscina viene collegata a un account tramite l’identificativo hardware del suo controller. L’utente collega solo apparecchiature di sua proprietà o che è autorizzato a gestire, e rimuove il collegamento quando tale autorizzazione termina.',
              ],
            ],
            [
              [
                'Ogni utente collegato a una piscina può controllarne e impostarne le apparecchiature. L’utente decide chi accede a una piscina e risponde di ciò che fanno tali persone.',
              ],
            ],
            [
              [
                `${op.shortName} può inviare comandi tecnici alle apparecchiature per mantenerne aggiornate le informazioni e aggiornarne il software perché continuino a funzionare in sicurezza.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'D. Informativa sulla privacy e protezione dei dati',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} applica le misure di sicurezza tecniche e organizzative richieste dalla normativa vigente sulla protezione dei dati, in particolare dal Regolamento generale sulla protezione dei dati (UE) 2016/679, per evitare la perdita, l’uso improprio, l’alterazione o l’accesso non autorizzato ai dati personali. Raccogliamo solo i dati necessari per prestare il Servizio: quelli dell’account dell’utente e quelli prodotti dalle sue piscine.`,
              ],
            ],
            [
              [`Il titolare del trattamento è ${op.legalName}, codice fiscale ${op.taxId}.`],
              [{ b: 'Indirizzo postale: ' }, op.address],
              [{ b: 'Posta elettronica per la protezione dei dati: ' }, op.privacyEmail],
            ],
            [
              [
                { b: 'Finalità: ' },
                'creare e gestire l’account dell’utente; mostrare e impostare le piscine collegate, inviare i comandi dati dall’utente e tenerne il registro; conservare gli allarmi dell’utente; rispondere alle richieste; e, con il consenso dell’utente, inviare informazioni sul Servizio.',
              ],
            ],
            [[{ b: 'Base giuridica: ' }, 'il consenso che l’utente presta registrandosi e accettando queste condizioni, e l’esecuzione del Servizio che richiede.']],
            [
              [
                { b: 'Categorie di dati: ' },
                'dati identificativi e di contatto (indirizzo di posta elettronica, nome, telefono, paese, lingua); dati delle piscine collegate (identificativo hardware, nome, indirizzo e posizione, stati e misure delle apparecchiature, comandi e allarmi).',
              ],
            ],
            [[{ b: 'Interessati: ' }, 'gli utenti registrati del Servizio.']],
            [
              [
                { b: 'Destinatari: ' },
                'i fornitori di hosting, autenticazione e informazioni meteorologiche che trattano dati per nostro conto in base a un contratto, e le autorità quando la legge lo richiede. I dati non vengono venduti a nessuno.',
              ],
            ],
            [
              [
                { b: 'Periodo di conservazione: ' },
                'finché esiste l’account e, dopo, per il tempo necessario ad adempiere obblighi di legge o a rispondere a eventuali reclami.',
              ],
            ],
            [
              [
                `L’utente può chiedere l’accesso ai propri dati, la loro rettifica o cancellazione, la limitazione del trattamento o opporvisi, e la loro portabilità, e revocare il consenso in qualsiasi momento, scrivendo a ${op.legalName}, ${op.address}, oppure a ${op.privacyEmail}, con copia di un documento d’identità.`,
              ],
            ],
            [
              [
                'L’utente può inoltre proporre reclamo all’autorità di controllo per la protezione dei dati del paese in cui risiede o lavora o in cui è avvenuta la violazione.',
              ],
            ],
            [
              [
                'Il Servizio può mostrare collegamenti a siti di terzi, come il fornitore meteorologico; lì valgono le loro informative sulla privacy, delle quali non siamo responsabili.',
              ],
            ],
            [
              [
                `${op.shortName} può modificare queste informative per adeguarle a cambiamenti della legge o del Servizio; la versione in vigore è sempre mostrata nell’app.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'E. Informativa sui cookie',
      blocks: [
        {
          p: [
            [
              [{ b: 'Che cos’è un cookie?' }],
              [
                'Un cookie è un piccolo file, o una voce simile della memoria del dispositivo, che un sito o un’app conserva sul dispositivo dell’utente per riconoscerlo in seguito o ricordarne le scelte.',
              ],
            ],
            [[{ b: 'Come vengono usati i cookie?' }], ['Questa app usa la memoria del dispositivo per:']],
          ],
        },
        {
          ul: [
            ['mantenere l’accesso dell’utente tra due utilizzi dell’app;'],
            ['ricordare l’indirizzo di posta dell’ultimo accesso per l’accesso automatico;'],
            ['ricordare il tema chiaro o scuro scelto;'],
            ['mantenere il funzionamento sicuro dell’app.'],
          ],
        },
        { p: [[[{ b: 'Tipi di cookie utilizzati' }], ['I cookie sono di solito di questi tipi:']]] },
        {
          ol: [
            ['cookie tecnici, necessari al funzionamento dell’app;'],
            ['cookie di preferenza, che ricordano le scelte dell’utente;'],
            ['cookie di analisi, che misurano come viene usata l’app;'],
            ['cookie pubblicitari, che mostrano annunci adatti all’utente;'],
            ['cookie di terze parti, installati da servizi di altri.'],
          ],
        },
        {
          p: [
            [
              ['Questa app usa solo elementi tecnici e di preferenza, e nessun cookie di analisi, pubblicitario o di terze parti. Sono:'],
              [{ b: `${keyPrefix}email` }, ': nella memoria locale, l’indirizzo di posta dell’ultimo accesso, per l’accesso automatico; conservato fino alla disconnessione dell’utente.'],
              [{ b: `${keyPrefix}password` }, ': solo sui telefoni, nell’archivio sicuro delle credenziali del telefono (mai in un browser), per l’accesso automatico; conservata fino alla disconnessione dell’utente.'],
              [{ b: `${keyPrefix}dark` }, ': nella memoria locale, il tema scelto; conservato finché l’app o i suoi dati non vengono rimossi.'],
              [{ b: 'poolList' }, ': nella memoria propria dell’app, un elenco delle piscine dell’utente mostrato all’avvio finché non arrivano i dati in diretta; questa versione lo legge ma non lo scrive.'],
              [{ b: 'firebase:authUser' }, ': nella memoria web dell’app (IndexedDB), la sessione dell’utente connesso; conservata fino alla sua disconnessione.'],
            ],
            [
              [{ b: 'Come gestire i cookie nel browser' }],
              [
                'L’utente può consentire, bloccare o eliminare i cookie e i dati dei siti nelle impostazioni del browser. Senza questi elementi l’accesso automatico e la scelta del tema non funzionano. Pagine di aiuto dei browser più comuni:',
              ],
              ['Chrome: support.google.com/chrome/answer/95647'],
              ['Firefox: support.mozilla.org/kb/enable-and-disable-cookies-website-preferences'],
              ['Safari: support.apple.com/guide/safari/manage-cookies-sfri11471'],
              ['Edge: support.microsoft.com/microsoft-edge/delete-cookies-in-microsoft-edge-63947406-40ac-c3b8-57b9-2a946a29ae09'],
            ],
          ],
        },
      ],
    },
    {
      heading: 'F. Politica dei collegamenti',
      blocks: [
        {
          p: [
            [
              [
                `Chi desidera inserire un collegamento al Servizio o ai siti di ${op.shortName} deve chiederne prima l’autorizzazione a ${op.serviceEmail}. Un collegamento non deve suggerire alcun rapporto, approvazione o sponsorizzazione che non esista.`,
              ],
            ],
            [
              [
                `I collegamenti del Servizio a siti di terzi sono forniti solo a titolo informativo; ${op.shortName} non li controlla e non risponde dei loro contenuti né della loro disponibilità.`,
              ],
            ],
            [['Un collegamento che porti a contenuti illeciti sarà rimosso non appena ne avremo notizia.']],
          ],
        },
      ],
    },
    {
      heading: 'G. Proprietà intellettuale e industriale',
      blocks: [
        {
          p: [
            [
              [
                `L’app, il suo software, il design, i testi, le immagini, i loghi e i marchi appartengono a ${op.legalName} o a terzi che ne hanno autorizzato l’uso, e sono protetti dalle leggi sulla proprietà intellettuale e industriale.`,
              ],
            ],
            [
              [
                'L’utente riceve solo il diritto di usare l’app per il suo scopo. La riproduzione, la distribuzione, la comunicazione al pubblico o la trasformazione, totale o parziale, richiedono l’autorizzazione scritta del titolare.',
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'H. Azioni legali, legge applicabile e foro competente',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} potrà intraprendere le azioni civili o penali opportune contro qualsiasi uso illecito del Servizio o violazione di queste condizioni.`,
              ],
            ],
            [
              [
                'Queste condizioni sono regolate dalla legge del paese in cui il gestore ha la sede legale. Per qualsiasi controversia è competente il foro di tale luogo, salvo che la legge riconosca al consumatore il diritto di rivolgersi al foro della propria residenza.',
              ],
            ],
          ],
        },
      ],
    },
  ];
}
