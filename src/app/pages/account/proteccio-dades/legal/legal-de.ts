/*
 * Builds the German terms of use, privacy policy and cookie policy as plain data, filled in with
 * the operator's details. The result is an ordered list of sections, each a heading with its
 * blocks of text; nothing is rendered, stored or fetched here. The operator supplies names, tax
 * number, registry entry, addresses and phone, while the key prefix completes the storage keys
 * named in the cookie section. Section numbers and letters are part of the heading strings, so
 * moving or inserting a section means relettering the others by hand.
 */
import { LegalText, Operator } from './legal-text';

/** Nutzungsbedingungen, Datenschutz- und Cookie-Richtlinie: Deutsch. */
export function legalDe(op: Operator, keyPrefix: string): LegalText {
  // Each call builds a new array from the values given at that moment. Lines that insert a value
  // need backticks; in plain quotes the placeholder would appear as text. Nesting matters: entries
  // under p sit three arrays deep, those under ul and ol two. In section E a prefix of 'x_' gives
  // 'x_email', 'x_password' and 'x_dark', while 'poolList' and 'firebase:authUser' take no prefix.
  // That list tells users what the app keeps and for how long, so a change to the stored entries
  // needs a change here. Privacy requests use privacyEmail, other contact serviceEmail.
  return [
    {
      heading: '1. Allgemeine Informationen',
      blocks: [
        {
          p: [
            [
              [
                `${op.legalName} („${op.shortName}“), Steuernummer ${op.taxId}, Handelsregistereintrag: ${op.registry}, betreibt diese App und den über sie angebotenen Dienst zur Fernverwaltung von Schwimmbecken (der „Dienst“).`,
              ],
            ],
            [
              [{ b: 'Postanschrift: ' }, op.address],
              [{ b: 'Telefon: ' }, op.phone],
              [{ b: 'E-Mail: ' }, op.serviceEmail],
            ],
            [
              [
                'Diese Bedingungen regeln den Zugang zum Dienst und seine Nutzung. Mit dem Dienst können Eigentümer und Betreuer von Schwimmbecken die mit dem Internet verbundenen Geräte ihrer Becken von überall aus beobachten und einstellen: Salzelektrolyse oder Hydrolyse mit pH-, Redox- und Chlorregelung, Filtration, Filterspülung, Beleuchtung, Hilfsrelais, UV-Lampe, Ionisator und Alarme zu Messwerten.',
              ],
            ],
            [
              [
                `Mit der Registrierung willigt der Nutzer ein, dass ${op.shortName} ihm an die angegebene E-Mail-Adresse Nachrichten über den Dienst, seine Aktualisierungen und verwandte Produkte sendet. Diese Einwilligung kann jederzeit durch eine Nachricht an ${op.serviceEmail} widerrufen werden.`,
              ],
            ],
            [
              [
                'Inhalte des Dienstes sind die Messwerte und Zustände der verbundenen Geräte, die Diagramme früherer Messungen, das Wetter am jeweiligen Becken sowie die Texte und Bilder der App; seine Leistungen sind die Ferneinstellung der Geräte, die Alarme und die Verwaltung des Kontos und der Becken des Nutzers.',
              ],
            ],
            [
              [
                `${op.shortName} kann jeden Teil des Dienstes, seine Darstellung und diese Bedingungen jederzeit ändern, erweitern oder einstellen. Es gelten die Bedingungen, die die App zum Zeitpunkt der Nutzung anzeigt.`,
              ],
            ],
            [
              [
                'Die Nutzung des Dienstes setzt die Registrierung als Nutzer und die Annahme dieser Bedingungen voraus. Wer sie nicht annimmt, darf den Dienst nicht nutzen.',
              ],
            ],
            [['Der Zugang zur App ist kostenlos, abgesehen von den Kosten der eigenen Internetverbindung des Nutzers.']],
            [
              [
                `Die Nutzung des Dienstes begründet für sich allein keine Geschäftsbeziehung zwischen dem Nutzer und ${op.shortName}; Kauf und Wartung der Geräte richten sich nach den jeweiligen Verträgen.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'A. Der Nutzer',
      blocks: [
        {
          p: [
            [
              [
                'Nutzer ist jede Person, die sich beim Dienst registriert und ihn nutzt. Mit der Registrierung erklärt der Nutzer, dass seine Angaben wahr und vollständig sind und dass er folgende Voraussetzungen erfüllt:',
              ],
            ],
          ],
        },
        {
          lettered: true,
          ul: [
            ['er ist volljährig und geschäftsfähig, um diese Bedingungen anzunehmen;'],
            ['er ist Eigentümer der verbundenen Geräte oder vom Eigentümer zu ihrer Verwaltung befugt;'],
            ['er verfügt über die Kenntnisse, die Geräte sicher einzurichten, zu bedienen und zu warten;'],
            ['er unterliegt keinen Handelssanktionen oder Ausfuhrbeschränkungen, die die Nutzung des Dienstes verbieten.'],
          ],
        },
        {
          p: [
            [
              [
                'Der Nutzer hält sein Passwort geheim, ist für alles verantwortlich, was mit seinem Konto geschieht, und meldet uns jede unbefugte Nutzung sofort. Er nutzt den Dienst rechtmäßig und sorgfältig, versucht nicht, auf Geräte, Konten oder Daten Dritter zuzugreifen, und stört den Betrieb des Dienstes nicht.',
              ],
            ],
            [
              [
                'Eine Änderung in der App wirkt auf echte Geräte. Der Nutzer stellt sicher, dass sie gefahrlos vorgenommen werden kann, besonders wenn sich Personen im oder am Becken aufhalten, und dass Chemikalien und Geräte nach den Anweisungen ihrer Hersteller behandelt werden.',
              ],
            ],
            [
              [
                `${op.shortName} kann den Zugang eines Nutzers, der gegen diese Bedingungen oder das Gesetz verstößt, ohne Vorankündigung sperren oder beenden; weitere Ansprüche bleiben unberührt.`,
              ],
            ],
            [
              [
                'Der Dienst richtet sich an Nutzer in der Europäischen Union und in den übrigen Märkten, in denen die verbundenen Geräte verkauft werden; seine Verfügbarkeit anderswo wird nicht zugesichert.',
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'B. Zugang und Nutzung: Ausschluss von Gewährleistung und Haftung',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} sichert nicht zu, dass der Dienst stets verfügbar und fehlerfrei ist oder dass Messwerte und Zustände jederzeit so angezeigt werden, wie sie in den Geräten sind: Sie hängen von der Internetverbindung des Beckens, der des Nutzers und von Diensten Dritter ab.`,
              ],
            ],
            [
              [
                'Der Dienst ersetzt nicht die regelmäßigen Kontrollen des Wassers und der Geräte, die die örtlichen Vorschriften verlangen. Alarme sind eine Hilfe und können verspätet oder gar nicht eintreffen.',
              ],
            ],
            [
              [
                `Soweit gesetzlich zulässig, haftet ${op.shortName} nicht für Schäden durch Unterbrechungen, Verzögerungen, Übertragungsfehler, Viren, eine unsachgemäße Nutzung des Dienstes oder der Geräte oder durch Einstellungen des Nutzers oder der Personen, denen er Zugang gewährt hat.`,
              ],
            ],
            [['Nichts in diesen Bedingungen beschränkt eine Haftung, die gesetzlich nicht beschränkt werden kann, insbesondere gegenüber Verbrauchern.']],
          ],
        },
      ],
    },
    {
      heading: 'C. Bedingungen für den Zugang zu Geräten',
      blocks: [
        {
          p: [
            [
              [
                'Ein Becken wird über die Hardware-Kennung seiner Steuerung mit einem Konto verknüpft. Der Nutzer verknüpft nur Geräte, die ihm gehören oder zu deren Verwaltung er befugt ist, und entfernt die Verknüpfung, wenn diese Befugnis endet.',
              ],
            ],
            [
              [
                'Jeder mit einem Becken verknüpfte Nutzer kann dessen Geräte beobachten und einstellen. Der Nutzer entscheidet, wer Zugang zu einem Becken erhält, und ist für das Handeln dieser Personen verantwortlich.',
              ],
            ],
            [
              [
                `${op.shortName} kann technische Befehle an die Geräte senden, um ihre Informationen aktuell zu halten, und ihre Software aktualisieren, damit sie sicher weiterarbeiten.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'D. Datenschutzerklärung',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} trifft die technischen und organisatorischen Sicherheitsmaßnahmen, die das geltende Datenschutzrecht, insbesondere die Datenschutz-Grundverordnung (EU) 2016/679, verlangt, um Verlust, Missbrauch, Veränderung und unbefugten Zugriff auf personenbezogene Daten zu verhindern. Wir erheben nur die Daten, die für den Dienst nötig sind: die des Nutzerkontos und die, die die Becken des Nutzers erzeugen.`,
              ],
            ],
            [
              [`Verantwortlicher ist ${op.legalName}, Steuernummer ${op.taxId}.`],
              [{ b: 'Postanschrift: ' }, op.address],
              [{ b: 'E-Mail für Datenschutz: ' }, op.privacyEmail],
            ],
            [
              [
                { b: 'Zwecke: ' },
                'Einrichtung und Verwaltung des Nutzerkontos; Anzeige und Einstellung der verknüpften Becken, Übermittlung der vom Nutzer erteilten Befehle und deren Protokollierung; Speicherung der Alarme des Nutzers; Beantwortung von Anfragen; und mit Einwilligung des Nutzers Informationen über den Dienst.',
              ],
            ],
            [[{ b: 'Rechtsgrundlage: ' }, 'die Einwilligung, die der Nutzer mit der Registrierung und der Annahme dieser Bedingungen erteilt, und die Erbringung des von ihm gewünschten Dienstes.']],
            [
              [
                { b: 'Datenkategorien: ' },
                'Identifikations- und Kontaktdaten (E-Mail-Adresse, Name, Telefon, Land, Sprache); Daten der verknüpften Becken (Hardware-Kennung, Name, Adresse und Standort, Zustände und Messwerte der Geräte, Befehle und Alarme).',
              ],
            ],
            [[{ b: 'Betroffene Personen: ' }, 'die registrierten Nutzer des Dienstes.']],
            [
              [
                { b: 'Empfänger: ' },
                'Anbieter von Hosting, Authentifizierung und Wetterinformationen, die Daten vertraglich in unserem Auftrag verarbeiten, sowie Behörden, wenn das Gesetz es verlangt. Daten werden an niemanden verkauft.',
              ],
            ],
            [
              [
                { b: 'Speicherdauer: ' },
                'solange das Konto besteht und danach so lange, wie es zur Erfüllung gesetzlicher Pflichten oder zur Abwehr möglicher Ansprüche nötig ist.',
              ],
            ],
            [
              [
                `Der Nutzer kann Auskunft über seine Daten, ihre Berichtigung oder Löschung, die Einschränkung der Verarbeitung, den Widerspruch gegen sie und die Datenübertragbarkeit verlangen und seine Einwilligung jederzeit widerrufen, durch eine Nachricht an ${op.legalName}, ${op.address}, oder an ${op.privacyEmail}, mit einer Kopie eines Ausweisdokuments.`,
              ],
            ],
            [
              [
                'Der Nutzer kann außerdem Beschwerde bei der Datenschutz-Aufsichtsbehörde des Landes einlegen, in dem er wohnt oder arbeitet oder in dem der Verstoß stattfand.',
              ],
            ],
            [
              [
                'Der Dienst kann Links zu Seiten Dritter zeigen, etwa zum Wetteranbieter; dort gelten deren eigene Datenschutzerklärungen, für die wir nicht verantwortlich sind.',
              ],
            ],
            [
              [
                `${op.shortName} kann diese Richtlinien an Änderungen des Rechts oder des Dienstes anpassen; die geltende Fassung wird stets in der App angezeigt.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'E. Cookie-Richtlinie',
      blocks: [
        {
          p: [
            [
              [{ b: 'Was ist ein Cookie?' }],
              [
                'Ein Cookie ist eine kleine Datei oder ein ähnlicher Eintrag im Speicher des Geräts, den eine Website oder App auf dem Gerät des Nutzers ablegt, um es später wiederzuerkennen oder Einstellungen zu behalten.',
              ],
            ],
            [[{ b: 'Wie werden Cookies verwendet?' }], ['Diese App nutzt den Speicher des Geräts, um:']],
          ],
        },
        {
          ul: [
            ['den Nutzer zwischen zwei Nutzungen der App angemeldet zu halten;'],
            ['die E-Mail-Adresse der letzten Anmeldung für die automatische Anmeldung zu behalten;'],
            ['das gewählte helle oder dunkle Design zu behalten;'],
            ['den sicheren Betrieb der App zu gewährleisten.'],
          ],
        },
        { p: [[[{ b: 'Arten der verwendeten Cookies' }], ['Cookies sind gewöhnlich von folgenden Arten:']]] },
        {
          ol: [
            ['technische Cookies, die für den Betrieb der App nötig sind;'],
            ['Präferenz-Cookies, die die Entscheidungen des Nutzers speichern;'],
            ['Analyse-Cookies, die messen, wie die App genutzt wird;'],
            ['Werbe-Cookies, die auf den Nutzer zugeschnittene Werbung zeigen;'],
            ['Cookies von Drittanbietern, die von Diensten anderer gesetzt werden.'],
          ],
        },
        {
          p: [
            [
              ['Diese App verwendet nur technische und Präferenz-Einträge und keine Analyse-, Werbe- oder Drittanbieter-Cookies. Es sind:'],
              [{ b: `${keyPrefix}email` }, ': im lokalen Speicher, die E-Mail-Adresse der letzten Anmeldung, für die automatische Anmeldung; bleibt bis zur Abmeldung des Nutzers.'],
              [{ b: `${keyPrefix}password` }, ': nur auf Telefonen, im sicheren Anmeldedatenspeicher des Telefons (nie in einem Browser), für die automatische Anmeldung; bleibt bis zur Abmeldung des Nutzers.'],
              [{ b: `${keyPrefix}dark` }, ': im lokalen Speicher, das gewählte Design; bleibt, bis die App oder ihre Daten entfernt werden.'],
              [{ b: 'poolList' }, ': im eigenen Speicher der App, eine Liste der Pools des Nutzers, die beim Start gezeigt wird, bis die Live-Daten eintreffen; diese Version liest sie, schreibt sie aber nicht.'],
              [{ b: 'firebase:authUser' }, ': im Webspeicher der App (IndexedDB), die Sitzung des angemeldeten Nutzers; bleibt bis zur Abmeldung des Nutzers.'],
            ],
            [
              [{ b: 'So verwalten Sie Cookies in Ihrem Browser' }],
              [
                'Der Nutzer kann Cookies und Websitedaten in den Einstellungen des Browsers erlauben, sperren oder löschen. Ohne diese Einträge funktionieren die automatische Anmeldung und die Designwahl nicht. Hilfeseiten der gängigsten Browser:',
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
      heading: 'F. Linkrichtlinie',
      blocks: [
        {
          p: [
            [
              [
                `Wer auf den Dienst oder die Seiten von ${op.shortName} verlinken möchte, bittet vorher unter ${op.serviceEmail} um Erlaubnis. Ein Link darf keine Beziehung, Billigung oder Förderung nahelegen, die nicht besteht.`,
              ],
            ],
            [
              [
                `Links des Dienstes auf Seiten Dritter dienen nur der Information; ${op.shortName} kontrolliert sie nicht und ist für ihre Inhalte und ihre Verfügbarkeit nicht verantwortlich.`,
              ],
            ],
            [['Ein Link, der zu rechtswidrigen Inhalten führt, wird entfernt, sobald wir davon erfahren.']],
          ],
        },
      ],
    },
    {
      heading: 'G. Geistiges und gewerbliches Eigentum',
      blocks: [
        {
          p: [
            [
              [
                `Die App, ihre Software, Gestaltung, Texte, Bilder, Logos und Marken gehören ${op.legalName} oder Dritten, die ihre Nutzung erlaubt haben, und sind durch das Recht des geistigen und gewerblichen Eigentums geschützt.`,
              ],
            ],
            [
              [
                'Der Nutzer erhält nur das Recht, die App für ihren Zweck zu nutzen. Vervielfältigung, Verbreitung, öffentliche Wiedergabe oder Bearbeitung, ganz oder teilweise, bedürfen der schriftlichen Erlaubnis des Rechteinhabers.',
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'H. Rechtliche Schritte, anwendbares Recht und Gerichtsstand',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} kann gegen jede rechtswidrige Nutzung des Dienstes oder Verletzung dieser Bedingungen die gebotenen zivil- oder strafrechtlichen Schritte einleiten.`,
              ],
            ],
            [
              [
                'Für diese Bedingungen gilt das Recht des Landes, in dem der Betreiber seinen Sitz hat. Gerichtsstand für alle Streitigkeiten ist dieser Ort, soweit das Gesetz einem Verbraucher nicht das Recht gibt, die Gerichte seines Wohnsitzes anzurufen.',
              ],
            ],
          ],
        },
      ],
    },
  ];
}
