/*
 * Builds the English legal text as nested data, with no markup of its own: a list of sections,
 * each with a heading and an ordered list of blocks. The operator's details are woven into the
 * sentences while the array is being built, and the key prefix is used only in the cookies
 * section, to spell out the names of stored items. The function reads its two arguments, changes
 * neither and keeps no state, so each call returns a fresh structure. A later change to the
 * operator's details shows up only after another call. Nothing here reads or writes the storage
 * that the text describes.
 */
import { LegalText, Operator } from './legal-text';

/** Terms of use, privacy and cookies policy: English. */
export function legalEn(op: Operator, keyPrefix: string): LegalText {
  // Nesting depth carries meaning. A `p` block holds paragraphs, a paragraph holds lines, and a
  // line holds runs that are plain strings or `{ b: ... }`, so one plain sentence needs
  // `[['...']]` inside `p`. A `ul` or `ol` item is one level shallower: `['...']`. Labels such as
  // 'Postal address: ' carry their own trailing space. Numbers and letters in headings are typed
  // by hand, so inserting a section means relabelling those after it. With `keyPrefix` 'x_',
  // section E shows x_email, x_password and x_dark, while `poolList` and `firebase:authUser` stay
  // unprefixed; these names and retention periods are plain text and don't follow changes in
  // storage code.
  return [
    {
      heading: '1. General information',
      blocks: [
        {
          p: [
            [
              [
                `${op.legalName} (“${op.shortName}”), tax identification number ${op.taxId}, commercial registry entry: ${op.registry}, operates this app and the remote pool management service offered through it (the “Service”).`,
              ],
            ],
            [
              [{ b: 'Postal address: ' }, op.address],
              [{ b: 'Contact phone: ' }, op.phone],
              [{ b: 'E-mail: ' }, op.serviceEmail],
            ],
            [
              [
                `These conditions govern the access to and the use of the Service. The Service lets owners and maintainers of swimming pools watch and set, from anywhere, the equipment of their pools that is connected to the internet: salt electrolysis or hydrolysis with its pH, redox and chlorine control, filtration, filter cleaning, lighting, auxiliary relays, UV lamp, ionizer and alarms on measured values.`,
              ],
            ],
            [
              [
                `By registering, the user agrees that ${op.shortName} may send messages about the Service, its updates and related products to the e-mail address given. The user may withdraw this consent at any time by writing to ${op.serviceEmail}.`,
              ],
            ],
            [
              [
                'The contents of the Service are the readings and states of the connected equipment, the charts of past measurements, the weather at each pool and the texts and images of the app; its services are the remote setting of the equipment, the alerts and the management of the user’s account and pools.',
              ],
            ],
            [
              [
                `${op.shortName} may change, extend or withdraw any part of the Service, its presentation and these conditions at any time. The conditions in force are those shown in the app when it is used.`,
              ],
            ],
            [
              [
                'Using the Service requires registering as a user and accepting these conditions. A user who does not accept them must not use the Service.',
              ],
            ],
            [['Access to the app is free of charge, apart from the cost of the user’s own internet connection.']],
            [
              [
                `Using the Service does not by itself create any commercial relationship between the user and ${op.shortName}; the purchase and the maintenance of the equipment are governed by their own contracts.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'A. The user',
      blocks: [
        {
          p: [
            [
              [
                'A user is any person who registers in the Service and uses it. By registering, the user declares that the data given are true and complete and that he or she meets these requirements:',
              ],
            ],
          ],
        },
        {
          lettered: true,
          ul: [
            ['being of legal age and having the legal capacity to accept these conditions;'],
            ['owning the connected equipment, or being authorised by its owner to manage it;'],
            ['having the knowledge needed to configure, use and maintain the equipment safely;'],
            ['not being subject to trade sanctions or export restrictions that forbid the use of the Service.'],
          ],
        },
        {
          p: [
            [
              [
                'The user keeps the password secret, is responsible for everything done with his or her account and tells us at once of any unauthorised use. The user makes a lawful and diligent use of the Service, does not try to reach equipment, accounts or data of others, and does not disturb the working of the Service.',
              ],
            ],
            [
              [
                'A change made from the app acts on real equipment. The user makes sure that it can be made safely, in particular while people are in or near the pool, and that the chemical products and the equipment are handled as their makers instruct.',
              ],
            ],
            [
              [
                `${op.shortName} may suspend or end the access of a user who breaks these conditions or the law, without notice and without prejudice to any other action.`,
              ],
            ],
            [
              [
                'The Service is addressed to users in the European Union and in the other markets where the connected equipment is sold; its availability elsewhere is not guaranteed.',
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'B. Access and navigation: exclusion of warranties and liability',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} does not guarantee that the Service is always available or free of errors, nor that readings and states are shown at every moment as they are in the equipment: they depend on the pool’s internet connection, the user’s connection and services of third parties.`,
              ],
            ],
            [
              [
                'The Service does not replace the regular checks of the water and of the equipment that the rules of each place require. Alerts are an aid and may arrive late or not at all.',
              ],
            ],
            [
              [
                `To the extent the law allows, ${op.shortName} is not liable for damage caused by interruptions, delays, errors of communication, viruses, a wrong use of the Service or of the equipment, or settings made by the user or by persons to whom the user gave access.`,
              ],
            ],
            [
              [
                'Nothing in these conditions limits the liability that cannot be limited by law, in particular towards consumers.',
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'C. Conditions of access to devices',
      blocks: [
        {
          p: [
            [
              [
                'A pool is linked to an account by the hardware identifier of its controller. The user links only equipment that he or she owns or is authorised to manage, and removes the link when that authorisation ends.',
              ],
            ],
            [
              [
                'Every user linked to a pool can watch and set its equipment. The user decides who gets access to a pool and answers for what those persons do.',
              ],
            ],
            [
              [
                `${op.shortName} may send technical commands to the equipment to keep its information current and may update its software to keep it working and secure.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'D. Privacy policy and data protection',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} applies the technical and organisational security measures required by the data-protection rules in force, in particular the General Data Protection Regulation (EU) 2016/679, to prevent the loss, misuse, alteration or unauthorised access of personal data. We collect only the data needed to provide the Service: the data of the user’s account and those produced by the user’s pools.`,
              ],
            ],
            [
              [`The data controller is ${op.legalName}, tax identification number ${op.taxId}.`],
              [{ b: 'Postal address: ' }, op.address],
              [{ b: 'Data-protection e-mail: ' }, op.privacyEmail],
            ],
            [
              [
                { b: 'Purposes: ' },
                'to create and manage the user’s account; to show and set the linked pools, send the commands the user orders and keep their log; to store the user’s alerts; to answer requests; and, with the user’s consent, to send information about the Service.',
              ],
            ],
            [[{ b: 'Legal basis: ' }, 'the consent the user gives by registering and accepting these conditions, and the performance of the Service the user asks for.']],
            [
              [
                { b: 'Categories of data: ' },
                'identification and contact data (e-mail address, name, phone, country, language); data of the linked pools (hardware identifier, name, address and position, equipment states and measurements, commands and alerts).',
              ],
            ],
            [[{ b: 'Data subjects: ' }, 'the registered users of the Service.']],
            [
              [
                { b: 'Recipients: ' },
                'the providers of hosting, authentication and weather information that process data on our behalf under a contract, and the authorities when the law requires it. Data are not sold to anyone.',
              ],
            ],
            [
              [
                { b: 'Retention period: ' },
                'while the account exists, and afterwards for the time needed to meet legal obligations or to answer possible claims.',
              ],
            ],
            [
              [
                `The user may ask for access to his or her data, their rectification or erasure, the restriction of or objection to their processing and their portability, and may withdraw consent at any time, by writing to ${op.legalName}, ${op.address}, or to ${op.privacyEmail}, with a copy of a document that proves his or her identity.`,
              ],
            ],
            [
              [
                'The user may also lodge a complaint with the data-protection supervisory authority of the country where he or she lives or works or where the infringement took place.',
              ],
            ],
            [
              [
                'The Service may show links to sites of other parties, such as the weather provider; their own privacy policies apply there, and we are not responsible for them.',
              ],
            ],
            [
              [
                `${op.shortName} may change these policies to follow changes of the law or of the Service; the version in force is always shown in the app.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'E. Cookies policy',
      blocks: [
        {
          p: [
            [
              [{ b: 'What is a cookie?' }],
              [
                'A cookie is a small file, or a similar entry of the device’s storage, that a site or an app keeps on the user’s device to recognise it later or to remember choices.',
              ],
            ],
            [[{ b: 'How are cookies used?' }], ['This app uses the device’s storage to:']],
          ],
        },
        {
          ul: [
            ['keep the user signed in between two uses of the app;'],
            ['remember the e-mail address of the last sign-in for the automatic sign-in;'],
            ['remember the light or dark theme chosen;'],
            ['keep the app working securely.'],
          ],
        },
        { p: [[[{ b: 'Types of cookies used' }], ['Cookies are usually of these kinds:']]] },
        {
          ol: [
            ['technical cookies, needed for the app to work;'],
            ['preference cookies, that remember the user’s choices;'],
            ['analysis cookies, that measure how the app is used;'],
            ['advertising cookies, that show advertisements suited to the user;'],
            ['third-party cookies, set by services of others.'],
          ],
        },
        {
          p: [
            [
              ['This app uses only technical and preference items, and no analysis, advertising or third-party cookies. They are:'],
              [{ b: `${keyPrefix}email` }, ': in local storage, the e-mail address of the last sign-in, for the automatic sign-in; kept until the user signs out.'],
              [{ b: `${keyPrefix}password` }, ': on phones only, in the phone’s secure credential store (never in a browser), for the automatic sign-in; kept until the user signs out.'],
              [{ b: `${keyPrefix}dark` }, ': in local storage, the theme chosen; kept until the app or its data are removed.'],
              [{ b: 'poolList' }, ': in the app’s own store, a list of the user’s pools shown at start until the live data arrive; this version reads it but does not write it.'],
              [{ b: 'firebase:authUser' }, ': in the app’s web storage (IndexedDB), the session of the signed-in user; kept until the user signs out.'],
            ],
            [
              [{ b: 'How to manage cookies in your browser' }],
              [
                'The user can allow, block or delete cookies and the data of the sites in the settings of the browser. Without these items the automatic sign-in and the theme choice do not work. Help pages of the most common browsers:',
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
      heading: 'F. Link policy',
      blocks: [
        {
          p: [
            [
              [
                `Anyone who wants to link to the Service or to the sites of ${op.shortName} must ask for permission first at ${op.serviceEmail}. A link must not suggest any relationship, endorsement or sponsorship that does not exist.`,
              ],
            ],
            [
              [
                `Links from the Service to sites of others are given for information only; ${op.shortName} does not control them and is not responsible for their contents or for their availability.`,
              ],
            ],
            [['A link found to lead to unlawful contents will be removed as soon as we know of it.']],
          ],
        },
      ],
    },
    {
      heading: 'G. Intellectual and industrial property',
      blocks: [
        {
          p: [
            [
              [
                `The app, its software, design, texts, images, logos and trade marks belong to ${op.legalName} or to parties who have authorised their use, and are protected by intellectual and industrial property law.`,
              ],
            ],
            [
              [
                'The user receives only the right to use the app for its purpose. Copying, distributing, publicly communicating or transforming it, wholly or in part, needs the written permission of its owner.',
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'H. Legal actions, applicable law and jurisdiction',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} may take the civil or criminal actions that are due against any unlawful use of the Service or breach of these conditions.`,
              ],
            ],
            [
              [
                'These conditions are governed by the law of the country where the operator has its registered office. Any dispute is settled by the courts of that place, unless the law gives a consumer the right to go to the courts of his or her own residence.',
              ],
            ],
          ],
        },
      ],
    },
  ];
}
