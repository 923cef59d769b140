/*
 * Builds the French legal text as plain nested data: a list of sections, each with a heading and
 * an ordered list of blocks. The operator's details and the storage key prefix come in as
 * arguments and are merged into the wording while the array is being built, so the function reads
 * no other state and has no side effects. Paragraph blocks and list blocks alternate within a
 * section, because a list is a block of its own and text that continues after it needs a new
 * paragraph block. Bold parts are marked by small objects rather than markup, which leaves the
 * rendering to whoever receives the result.
 */
import { LegalText, Operator } from './legal-text';

/** Conditions d’utilisation, politique de confidentialité et de cookies : français. */
export function legalFr(op: Operator, keyPrefix: string): LegalText {
  // Nesting depth carries meaning: `p` holds groups, a group holds lines, and a line holds runs,
  // each a string or a `{ b }` object; a `ul` or `ol` item is directly one line of runs. The
  // postal address line is thus two runs, and its label ends in a space because nothing here
  // separates them. Section marks such as "1." and "A." are typed into the headings, so moving a
  // section means relettering by hand. In section E, a `keyPrefix` of "x_" gives "x_email",
  // "x_password" and "x_dark", whereas `poolList` and `firebase:authUser` are written without the
  // prefix.
  return [
    {
      heading: '1. Informations générales',
      blocks: [
        {
          p: [
            [
              [
                `${op.legalName} (« ${op.shortName} »), numéro d’identification fiscale ${op.taxId}, inscription au registre du commerce : ${op.registry}, exploite cette application et le service de gestion à distance de piscines proposé par son intermédiaire (le « Service »).`,
              ],
            ],
            [
              [{ b: 'Adresse postale : ' }, op.address],
              [{ b: 'Téléphone de contact : ' }, op.phone],
              [{ b: 'Courrier électronique : ' }, op.serviceEmail],
            ],
          ],
        },
      ],
    },
    {
      heading: 'A. L’utilisateur',
      blocks: [
        {
          p: [
            [
              [
                'Est utilisateur toute personne qui s’inscrit au Service et l’utilise. En s’inscrivant, l’utilisateur déclare que les données fournies sont exactes et complètes et qu’il remplit les conditions suivantes :',
              ],
            ],
          ],
        },
        {
          lettered: true,
          ul: [
            ['être majeur et avoir la capacité juridique d’accepter ces conditions ;'],
            ['être propriétaire des équipements connectés, ou autorisé par leur propriétaire à les gérer ;'],
            ['avoir les connaissances nécessaires pour configurer, utiliser et entretenir les équipements en toute sécurité ;'],
            ['ne pas faire l’objet de sanctions commerciales ou de restrictions à l’exportation interdisant l’utilisation du Service.'],
          ],
        },
        {
          p: [
            [
              [
                'L’utilisateur garde son mot de passe secret, répond de tout ce qui est fait avec son compte et nous signale sans délai toute utilisation non autorisée. Il fait un usage licite et diligent du Service, ne tente pas d’accéder aux équipements, comptes ou données d’autrui et ne perturbe pas le fonctionnement du Service.',
              ],
            ],
            [
              [
                'Une modification faite depuis l’application agit sur de vrais équipements. L’utilisateur s’assure qu’elle peut être faite sans danger, en particulier lorsque des personnes se trouvent dans la piscine ou à proximité, et que les produits chimiques et les équipements sont manipulés selon les instructions de leurs fabricants.',
              ],
            ],
            [
              [
                `${op.shortName} peut suspendre ou résilier l’accès d’un utilisateur qui enfreint ces conditions ou la loi, sans préavis et sans préjudice de toute autre action.`,
              ],
            ],
            [
              [
                'Le Service s’adresse aux utilisateurs de l’Union européenne et des autres marchés où les équipements connectés sont vendus ; sa disponibilité ailleurs n’est pas garantie.',
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'B. Accès et navigation : exclusion de garanties et de responsabilité',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} ne garantit pas que le Service soit toujours disponible ou exempt d’erreurs, ni que les mesures et les états soient affichés à tout moment tels qu’ils sont dans les équipements : ils dépendent de la connexion internet de la piscine, de celle de l’utilisateur et de services de tiers.`,
              ],
            ],
            [
              [
                'Le Service ne remplace pas les contrôles réguliers de l’eau et des équipements exigés par les règles de chaque lieu. Les alertes sont une aide et peuvent arriver en retard ou ne pas arriver.',
              ],
            ],
            [
              [
                `Dans la mesure permise par la loi, ${op.shortName} n’est pas responsable des dommages causés par des interruptions, des retards, des erreurs de communication, des virus, une mauvaise utilisation du Service ou des équipements, ni par des réglages faits par l’utilisateur ou par les personnes à qui il a donné accès.`,
              ],
            ],
            [['Rien dans ces conditions ne limite la responsabilité que la loi ne permet pas de limiter, notamment envers les consommateurs.']],
          ],
        },
      ],
    },
    {
      heading: 'C. Conditions d’accès aux appareils',
      blocks: [
        {
          p: [
            [
              [
                'Une piscine est liée à un compte par l’identifiant matériel de son contrôleur. L’utilisateur ne lie que des équipements dont il est propriétaire ou qu’il est autorisé à gérer, et supprime le lien lorsque cette autorisation prend fin.',
              ],
            ],
            [
              [
                'Tout utilisateur lié à une piscine peut consulter et régler ses équipements. L’utilisateur décide qui a accès à une piscine et répond des actes de ces personnes.',
              ],
            ],
            [
              [
                `${op.shortName} peut envoyer des commandes techniques aux équipements pour tenir leurs informations à jour et mettre à jour leur logiciel afin qu’ils continuent de fonctionner en toute sécurité.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'D. Politique de confidentialité et protection des données',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} applique les mesures de sécurité techniques et organisationnelles exigées par la réglementation en vigueur sur la protection des données, en particulier le Règlement général sur la protection des données (UE) 2016/679, afin d’empêcher la perte, le mauvais usage, l’altération ou l’accès non autorisé aux données personnelles. Nous ne collectons que les données nécessaires au Service : celles du compte de l’utilisateur et celles que produisent ses piscines.`,
              ],
            ],
            [
              [`Le responsable du traitement est ${op.legalName}, numéro d’identification fiscale ${op.taxId}.`],
              [{ b: 'Adresse postale : ' }, op.address],
              [{ b: 'Courrier électronique protection des données : ' }, op.privacyEmail],
            ],
            [
              [
                { b: 'Finalités : ' },
                'créer et gérer le compte de l’utilisateur ; afficher et régler les piscines liées, transmettre les commandes de l’utilisateur et en tenir le journal ; conserver les alertes de l’utilisateur ; répondre aux demandes ; et, avec le consentement de l’utilisateur, lui envoyer des informations sur le Service.',
              ],
            ],
            [[{ b: 'Base juridique : ' }, 'le consentement que l’utilisateur donne en s’inscrivant et en acceptant ces conditions, et l’exécution du Service qu’il demande.']],
            [
              [
                { b: 'Catégories de données : ' },
                'données d’identification et de contact (adresse électronique, nom, téléphone, pays, langue) ; données des piscines liées (identifiant matériel, nom, adresse et position, états et mesures des équipements, commandes et alertes).',
              ],
            ],
            [[{ b: 'Personnes concernées : ' }, 'les utilisateurs inscrits au Service.']],
            [
              [
                { b: 'Destinataires : ' },
                'les prestataires d’hébergement, d’authentification et d’informations météorologiques qui traitent des données pour notre compte en vertu d’un contrat, et les autorités lorsque la loi l’exige. Les données ne sont vendues à personne.',
              ],
            ],
            [
              [
                { b: 'Durée de conservation : ' },
                'tant que le compte existe, puis pendant le temps nécessaire pour remplir des obligations légales ou répondre à d’éventuelles réclamations.',
              ],
            ],
            [
              [
                `L’utilisateur peut demander l’accès à ses données, leur rectification ou leur effacement, la limitation de leur traitement ou s’y opposer, et leur portabilité, et retirer son consentement à tout moment, en écrivant à ${op.legalName}, ${op.address}, ou à ${op.privacyEmail}, avec la copie d’une pièce d’identité.`,
              ],
            ],
            [
              [
                'L’utilisateur peut aussi introduire une réclamation auprès de l’autorité de contrôle de la protection des données du pays où il réside ou travaille ou où la violation a eu lieu.',
              ],
            ],
            [
              [
                'Le Service peut afficher des liens vers des sites de tiers, comme le fournisseur météorologique ; leurs propres politiques de confidentialité s’y appliquent et nous n’en sommes pas responsables.',
              ],
            ],
            [
              [
                `${op.shortName} peut modifier ces politiques pour suivre l’évolution de la loi ou du Service ; la version en vigueur est toujours affichée dans l’application.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'E. Politique de cookies',
      blocks: [
        {
          p: [
            [
              [{ b: 'Qu’est-ce qu’un cookie ?' }],
              [
                'Un cookie est un petit fichier, ou une entrée semblable du stockage de l’appareil, qu’un site ou une application conserve sur l’appareil de l’utilisateur pour le reconnaître plus tard ou se souvenir de ses choix.',
              ],
            ],
            [[{ b: 'Comment les cookies sont-ils utilisés ?' }], ['Cette application utilise le stockage de l’appareil pour :']],
          ],
        },
        {
          ul: [
            ['garder l’utilisateur connecté entre deux utilisations de l’application ;'],
            ['retenir l’adresse électronique de la dernière connexion pour la connexion automatique ;'],
            ['retenir le thème clair ou sombre choisi ;'],
            ['assurer le fonctionnement sûr de l’application.'],
          ],
        },
        { p: [[[{ b: 'Types de cookies utilisés' }], ['Les cookies sont généralement des types suivants :']]] },
        {
          ol: [
            ['cookies techniques, nécessaires au fonctionnement de l’application ;'],
            ['cookies de préférences, qui retiennent les choix de l’utilisateur ;'],
            ['cookies d’analyse, qui mesurent l’utilisation de l’application ;'],
            ['cookies publicitaires, qui affichent des publicités adaptées à l’utilisateur ;'],
            ['cookies tiers, déposés par les services d’autres parties.'],
          ],
        },
        {
          p: [
            [
              ['Cette application n’utilise que des éléments techniques et de préférences, et aucun cookie d’analyse, publicitaire ou tiers. Ce sont :'],
              [{ b: `${keyPrefix}email` }, ' : dans le stockage local, l’adresse électronique de la dernière connexion, pour la connexion automatique ; conservée jusqu’à la déconnexion de l’utilisateur.'],
              [{ b: `${keyPrefix}password` }, ' : sur les téléphones seulement, dans le coffre sécurisé d’identifiants du téléphone (jamais dans un navigateur), pour la connexion automatique ; conservé jusqu’à la déconnexion de l’utilisateur.'],
              [{ b: `${keyPrefix}dark` }, ' : dans le stockage local, le thème choisi ; conservé jusqu’à la suppression de l’application ou de ses données.'],
              [{ b: 'poolList' }, ' : dans le stockage propre de l’application, une liste des piscines de l’utilisateur affichée au démarrage jusqu’à l’arrivée des données en direct ; cette version la lit mais ne l’écrit pas.'],
              [{ b: 'firebase:authUser' }, ' : dans le stockage web de l’application (IndexedDB), la session de l’utilisateur connecté ; conservée jusqu’à sa déconnexion.'],
            ],
            [
              [{ b: 'Comment gérer les cookies dans votre navigateur' }],
              [
                'L’utilisateur peut autoriser, bloquer ou supprimer les cookies et les données des sites dans les paramètres du navigateur. Sans ces éléments, la connexion automatique et le choix du thème ne fonctionnent pas. Pages d’aide des navigateurs les plus courants :',
              ],
              ['Chrome : support.google.com/chrome/answer/95647'],
              ['Firefox : support.mozilla.org/kb/enable-and-disable-cookies-website-preferences'],
              ['Safari : support.apple.com/guide/safari/manage-cookies-sfri11471'],
              ['Edge : support.microsoft.com/microsoft-edge/delete-cookies-in-microsoft-edge-63947406-40ac-c3b8-57b9-2a946a29ae09'],
            ],
          ],
        },
      ],
    },
    {
      heading: 'F. Politique de liens',
      blocks: [
        {
          p: [
            [
              [
                `Quiconque souhaite créer un lien vers le Service ou vers les sites de ${op.shortName} doit d’abord en demander l’autorisation à ${op.serviceEmail}. Un lien ne doit suggérer aucune relation, approbation ou parrainage qui n’existe pas.`,
              ],
            ],
            [
              [
                `Les liens du Service vers des sites de tiers sont fournis à titre d’information seulement ; ${op.shortName} ne les contrôle pas et n’est responsable ni de leur contenu ni de leur disponibilité.`,
              ],
            ],
            [['Un lien menant à des contenus illicites sera retiré dès que nous en aurons connaissance.']],
          ],
        },
      ],
    },
    {
      heading: 'G. Propriété intellectuelle et industrielle',
      blocks: [
        {
          p: [
            [
              [
                `L’application, son logiciel, sa conception, ses textes, images, logos et marques appartiennent à ${op.legalName} ou à des tiers qui en ont autorisé l’usage, et sont protégés par le droit de la propriété intellectuelle et industrielle.`,
              ],
            ],
            [
              [
                'L’utilisateur reçoit seulement le droit d’utiliser l’application conformément à sa finalité. Toute reproduction, distribution, communication au public ou transformation, totale ou partielle, requiert l’autorisation écrite de son titulaire.',
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'H. Actions en justice, droit applicable et juridiction',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} pourra engager les actions civiles ou pénales appropriées contre toute utilisation illicite du Service ou tout manquement à ces conditions.`,
              ],
            ],
            [
              [
                'Ces conditions sont régies par la loi du pays où l’exploitant a son siège social. Tout litige relève des tribunaux de ce lieu, sauf si la loi donne au consommateur le droit de saisir ceux de son propre domicile.',
              ],
            ],
          ],
        },
      ],
    },
  ];
}
