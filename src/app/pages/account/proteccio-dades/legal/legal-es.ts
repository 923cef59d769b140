/*
 * Produces the Spanish wording of the terms, privacy and cookies text as the same kind of nested
 * data that `legalEn` returns, from the same two arguments. Sections, blocks and lists come in the
 * same order as in the English text, so a change of substance in one language has a matching place
 * in the other. Operator details are inserted as given, without translation or formatting, which
 * means an address or registry entry reads the same in both languages. The result depends on the
 * arguments alone, and nothing is cached between calls.
 */
import { LegalText, Operator } from './legal-text';

/** Condiciones de uso, política de privacidad y de cookies: español. */
export function legalEs(op: Operator, keyPrefix: string): LegalText {
  // Order is reading order: blocks alternate between `p` and lists wherever a list interrupts the
  // prose, as in section A, where the `lettered` list sits between its introduction and the user's
  // duties. That list's items contain no letters of their own, unlike the section headings.
  // Missing operator values are not checked: an undefined field inside a template literal would
  // print as the word "undefined", and an empty phone would leave its bold label standing alone.
  // Stored item names must match the English text exactly, since they are identifiers: a
  // `keyPrefix` of 'x_' gives x_email here too, and only the description after the colon is
  // translated.
  return [
    {
      heading: '1. Información general',
      blocks: [
        {
          p: [
            [
              [
                `${op.legalName} («${op.shortName}»), con número de identificación fiscal ${op.taxId}, inscripción en el Registro Mercantil: ${op.registry}, explota esta aplicación y el servicio de gestión remota de piscinas que se ofrece a través de ella (el «Servicio»).`,
              ],
            ],
            [
              [{ b: 'Dirección postal: ' }, op.address],
              [{ b: 'Teléfono de contacto: ' }, op.phone],
              [{ b: 'Correo electrónico: ' }, op.serviceEmail],
            ],
            [
              [
                'Estas condiciones regulan el acceso al Servicio y su uso. El Servicio permite a propietarios y mantenedores de piscinas consultar y ajustar, desde cualquier lugar, los equipos de sus piscinas conectados a internet: electrólisis salina o hidrólisis con su control de pH, redox y cloro, filtración, limpieza del filtro, iluminación, relés auxiliares, lámpara UV, ionizador y alarmas sobre los valores medidos.',
              ],
            ],
            [
              [
                `Al registrarse, el usuario acepta que ${op.shortName} le envíe mensajes sobre el Servicio, sus actualizaciones y productos relacionados a la dirección de correo indicada. Puede retirar este consentimiento en cualquier momento escribiendo a ${op.serviceEmail}.`,
              ],
            ],
            [
              [
                'Los contenidos del Servicio son las lecturas y los estados de los equipos conectados, los gráficos de medidas pasadas, el tiempo en cada piscina y los textos e imágenes de la aplicación; sus servicios son el ajuste remoto de los equipos, las alertas y la gestión de la cuenta y de las piscinas del usuario.',
              ],
            ],
            [
              [
                `${op.shortName} puede modificar, ampliar o retirar cualquier parte del Servicio, su presentación y estas condiciones en cualquier momento. Rigen las condiciones que muestra la aplicación en el momento de su uso.`,
              ],
            ],
            [
              [
                'Para usar el Servicio es necesario registrarse como usuario y aceptar estas condiciones. Quien no las acepte no debe usar el Servicio.',
              ],
            ],
            [['El acceso a la aplicación es gratuito, salvo el coste de la conexión a internet del propio usuario.']],
            [
              [
                `El uso del Servicio no crea por sí solo ninguna relación comercial entre el usuario y ${op.shortName}; la compra y el mantenimiento de los equipos se rigen por sus propios contratos.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'A. El usuario',
      blocks: [
        {
          p: [
            [
              [
                'Es usuario toda persona que se registra en el Servicio y lo utiliza. Al registrarse, el usuario declara que los datos facilitados son veraces y completos y que cumple estos requisitos:',
              ],
            ],
          ],
        },
        {
          lettered: true,
          ul: [
            ['ser mayor de edad y tener capacidad legal para aceptar estas condiciones;'],
            ['ser propietario de los equipos conectados o estar autorizado por su propietario para gestionarlos;'],
            ['tener los conocimientos necesarios para configurar, usar y mantener los equipos con seguridad;'],
            ['no estar sujeto a sanciones comerciales ni a restricciones de exportación que prohíban el uso del Servicio.'],
          ],
        },
        {
          p: [
            [
              [
                'El usuario mantiene en secreto su contraseña, responde de todo lo que se haga con su cuenta y nos avisa de inmediato de cualquier uso no autorizado. Hace un uso lícito y diligente del Servicio, no intenta acceder a equipos, cuentas o datos de terceros y no perturba el funcionamiento del Servicio.',
              ],
            ],
            [
              [
                'Un cambio hecho desde la aplicación actúa sobre equipos reales. El usuario se asegura de que puede hacerse con seguridad, en particular mientras haya personas en la piscina o cerca de ella, y de que los productos químicos y los equipos se manejan según las instrucciones de sus fabricantes.',
              ],
            ],
            [
              [
                `${op.shortName} puede suspender o cancelar el acceso del usuario que incumpla estas condiciones o la ley, sin previo aviso y sin perjuicio de otras acciones.`,
              ],
            ],
            [
              [
                'El Servicio se dirige a usuarios de la Unión Europea y de los demás mercados en los que se venden los equipos conectados; no se garantiza su disponibilidad en otros lugares.',
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'B. Acceso y navegación: exclusión de garantías y de responsabilidad',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} no garantiza que el Servicio esté siempre disponible o libre de errores, ni que las lecturas y los estados se muestren en todo momento tal como están en los equipos: dependen de la conexión a internet de la piscina, de la del usuario y de servicios de terceros.`,
              ],
            ],
            [
              [
                'El Servicio no sustituye los controles periódicos del agua y de los equipos que exigen las normas de cada lugar. Las alertas son una ayuda y pueden llegar tarde o no llegar.',
              ],
            ],
            [
              [
                `En la medida en que la ley lo permita, ${op.shortName} no responde de los daños causados por interrupciones, retrasos, errores de comunicación, virus, un uso indebido del Servicio o de los equipos, ni por ajustes hechos por el usuario o por las personas a las que este dio acceso.`,
              ],
            ],
            [['Nada en estas condiciones limita la responsabilidad que la ley no permite limitar, en particular frente a los consumidores.']],
          ],
        },
      ],
    },
    {
      heading: 'C. Condiciones de acceso a los dispositivos',
      blocks: [
        {
          p: [
            [
              [
                'Una piscina se vincula a una cuenta mediante el identificador de hardware de su controlador. El usuario solo vincula equipos de su propiedad o que está autorizado a gestionar, y elimina el vínculo cuando esa autorización termina.',
              ],
            ],
            [
              [
                'Todo usuario vinculado a una piscina puede consultar y ajustar sus equipos. El usuario decide quién accede a una piscina y responde de lo que hagan esas personas.',
              ],
            ],
            [
              [
                `${op.shortName} puede enviar órdenes técnicas a los equipos para mantener su información al día y actualizar su software para que sigan funcionando de forma segura.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'D. Política de privacidad y protección de datos',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} aplica las medidas de seguridad técnicas y organizativas que exige la normativa de protección de datos vigente, en particular el Reglamento General de Protección de Datos (UE) 2016/679, para evitar la pérdida, el mal uso, la alteración o el acceso no autorizado a los datos personales. Solo recogemos los datos necesarios para prestar el Servicio: los de la cuenta del usuario y los que producen sus piscinas.`,
              ],
            ],
            [
              [`El responsable del tratamiento es ${op.legalName}, con número de identificación fiscal ${op.taxId}.`],
              [{ b: 'Dirección postal: ' }, op.address],
              [{ b: 'Correo electrónico de protección de datos: ' }, op.privacyEmail],
            ],
            [
              [
                { b: 'Finalidades: ' },
                'crear y gestionar la cuenta del usuario; mostrar y ajustar las piscinas vinculadas, enviar las órdenes que el usuario da y guardar su registro; guardar las alertas del usuario; atender consultas; y, con el consentimiento del usuario, enviar información sobre el Servicio.',
              ],
            ],
            [[{ b: 'Legitimación: ' }, 'el consentimiento que el usuario presta al registrarse y aceptar estas condiciones, y la prestación del Servicio que solicita.']],
            [
              [
                { b: 'Categorías de datos: ' },
                'datos identificativos y de contacto (correo electrónico, nombre, teléfono, país, idioma); datos de las piscinas vinculadas (identificador de hardware, nombre, dirección y posición, estados y medidas de los equipos, órdenes y alertas).',
              ],
            ],
            [[{ b: 'Interesados: ' }, 'los usuarios registrados del Servicio.']],
            [
              [
                { b: 'Destinatarios: ' },
                'los proveedores de alojamiento, autenticación e información meteorológica que tratan datos por nuestra cuenta en virtud de un contrato, y las autoridades cuando la ley lo exija. Los datos no se venden a nadie.',
              ],
            ],
            [
              [
                { b: 'Plazo de conservación: ' },
                'mientras exista la cuenta y, después, durante el tiempo necesario para cumplir obligaciones legales o atender posibles reclamaciones.',
              ],
            ],
            [
              [
                `El usuario puede solicitar el acceso a sus datos, su rectificación o supresión, la limitación u oposición a su tratamiento y su portabilidad, y retirar su consentimiento en cualquier momento, escribiendo a ${op.legalName}, ${op.address}, o a ${op.privacyEmail}, con copia de un documento que acredite su identidad.`,
              ],
            ],
            [
              [
                'El usuario también puede presentar una reclamación ante la autoridad de control de protección de datos del país en el que reside o trabaja o en el que se produjo la infracción.',
              ],
            ],
            [
              [
                'El Servicio puede mostrar enlaces a sitios de terceros, como el proveedor meteorológico; allí rigen sus propias políticas de privacidad, de las que no somos responsables.',
              ],
            ],
            [
              [
                `${op.shortName} puede modificar estas políticas para adaptarlas a cambios de la ley o del Servicio; la versión vigente se muestra siempre en la aplicación.`,
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'E. Política de cookies',
      blocks: [
        {
          p: [
            [
              [{ b: '¿Qué es una cookie?' }],
              [
                'Una cookie es un pequeño archivo, o una entrada similar del almacenamiento del dispositivo, que un sitio o una aplicación guarda en el dispositivo del usuario para reconocerlo más tarde o recordar sus preferencias.',
              ],
            ],
            [[{ b: '¿Cómo se usan las cookies?' }], ['Esta aplicación usa el almacenamiento del dispositivo para:']],
          ],
        },
        {
          ul: [
            ['mantener la sesión del usuario entre dos usos de la aplicación;'],
            ['recordar el correo electrónico del último inicio de sesión para el inicio de sesión automático;'],
            ['recordar el tema claro u oscuro elegido;'],
            ['mantener el funcionamiento seguro de la aplicación.'],
          ],
        },
        { p: [[[{ b: 'Tipos de cookies utilizadas' }], ['Las cookies suelen ser de estos tipos:']]] },
        {
          ol: [
            ['cookies técnicas, necesarias para que la aplicación funcione;'],
            ['cookies de preferencias, que recuerdan las elecciones del usuario;'],
            ['cookies de análisis, que miden cómo se usa la aplicación;'],
            ['cookies publicitarias, que muestran anuncios adaptados al usuario;'],
            ['cookies de terceros, instaladas por servicios de otros.'],
          ],
        },
        {
          p: [
            [
              ['Esta aplicación solo usa elementos técnicos y de preferencias, y ninguna cookie de análisis, publicitaria o de terceros. Son:'],
              [{ b: `${keyPrefix}email` }, ': en el almacenamiento local, el correo electrónico del último inicio de sesión, para el inicio de sesión automático; se conserva hasta que el usuario cierra la sesión.'],
              [{ b: `${keyPrefix}password` }, ': solo en teléfonos, en el almacén seguro de credenciales del teléfono (nunca en un navegador), para el inicio de sesión automático; se conserva hasta que el usuario cierra la sesión.'],
              [{ b: `${keyPrefix}dark` }, ': en el almacenamiento local, el tema elegido; se conserva hasta que se eliminan la aplicación o sus datos.'],
              [{ b: 'poolList' }, ': en el almacén propio de la aplicación, una lista de las piscinas del usuario que se muestra al inicio hasta que llegan los datos en directo; esta versión la lee pero no la escribe.'],
              [{ b: 'firebase:authUser' }, ': en el almacenamiento web de la aplicación (IndexedDB), la sesión del usuario conectado; se conserva hasta que el usuario cierra la sesión.'],
            ],
            [
              [{ b: 'Cómo gestionar las cookies en su navegador' }],
              [
                'El usuario puede permitir, bloquear o eliminar las cookies y los datos de los sitios en la configuración del navegador. Sin estos elementos no funcionan el inicio de sesión automático ni la elección del tema. Páginas de ayuda de los navegadores más comunes:',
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
      heading: 'F. Política de enlaces',
      blocks: [
        {
          p: [
            [
              [
                `Quien quiera enlazar con el Servicio o con los sitios de ${op.shortName} debe pedir autorización antes en ${op.serviceEmail}. Un enlace no debe sugerir ninguna relación, aprobación o patrocinio que no exista.`,
              ],
            ],
            [
              [
                `Los enlaces del Servicio a sitios de terceros se ofrecen solo a título informativo; ${op.shortName} no los controla y no responde de sus contenidos ni de su disponibilidad.`,
              ],
            ],
            [['Un enlace que lleve a contenidos ilícitos se retirará en cuanto tengamos conocimiento de ello.']],
          ],
        },
      ],
    },
    {
      heading: 'G. Propiedad intelectual e industrial',
      blocks: [
        {
          p: [
            [
              [
                `La aplicación, su software, diseño, textos, imágenes, logotipos y marcas pertenecen a ${op.legalName} o a terceros que han autorizado su uso, y están protegidos por las leyes de propiedad intelectual e industrial.`,
              ],
            ],
            [
              [
                'El usuario solo recibe el derecho de usar la aplicación para su finalidad. Copiarla, distribuirla, comunicarla públicamente o transformarla, total o parcialmente, requiere la autorización escrita de su titular.',
              ],
            ],
          ],
        },
      ],
    },
    {
      heading: 'H. Acciones legales, legislación aplicable y jurisdicción',
      blocks: [
        {
          p: [
            [
              [
                `${op.shortName} podrá ejercer las acciones civiles o penales que procedan contra cualquier uso ilícito del Servicio o incumplimiento de estas condiciones.`,
              ],
            ],
            [
              [
                'Estas condiciones se rigen por la ley del país en el que el titular tiene su domicilio social. Cualquier controversia se resolverá ante los juzgados y tribunales de ese lugar, salvo que la ley reconozca al consumidor el derecho a acudir a los de su propio domicilio.',
              ],
            ],
          ],
        },
      ],
    },
  ];
}
