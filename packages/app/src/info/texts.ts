/** The about page's closing paragraph: who the app is not, and what it is for. */
export const DISCLAIMER =
  'Ortelva no representa al organismo público que expide los permisos de conducir, no está ' +
  'afiliada a ninguna institución del Gobierno nacional ni al ministerio de transporte y se ' +
  'creó con fines didácticos para ayudarte a preparar el examen teórico del permiso de conducir.';

/** One paragraph; `lead` is the term in bold that opens it, followed by a colon. */
export interface PolicyParagraph {
  /**
   * Left out, not set to an empty string, where a paragraph has no term, because the tests tell
   * the two kinds apart by comparing with undefined. The value holds the term alone, such as
   * 'Lugar', without the colon. Sections made of a single paragraph have no lead; the permissions
   * and the details start with one paragraph without a lead, as their introduction, and give a
   * lead to each of the five that follow.
   */
  lead?: string;
  /**
   * Reads on from the lead, so after one it starts in lower case unless the first word is a name:
   * 'Lugar' is followed by 'los datos se tratan…'. Without a lead it starts with a capital, so
   * adding or removing a lead means changing the first letter too. Long texts are joined from
   * pieces with `+`, which adds no space: each piece but the last ends with its own, or 'fuera de
   * ' and 'tu país' would run together. Unlike the disclaimer, a text may hold several sentences.
   */
  text: string;
}

/**
 * A section has no identifier, so its place in `POLICY` is what the tests know it by: index 3 is
 * the permissions, 4 the details, 5 the further information and 6 the definitions. Putting a new
 * section before the permissions would move them to index 4, and the checks on lead terms would
 * then look at the wrong sections. Insert or reorder sections together with the indexes and the
 * list of paragraph counts in the tests.
 */
export interface PolicySection {
  /**
   * Plain text without a final full stop. The tests don't read it, so it can be reworded freely as
   * long as it still fits the paragraphs below it. The second section shows how close that tie can
   * be: 'Cómo, dónde y durante cuánto tiempo' is answered in that order by the leads 'Modo de
   * tratamiento', 'Lugar' and 'Conservación', so moving those paragraphs means rewording the
   * caption.
   */
  caption: string;
  /**
   * Order carries meaning: the introductions to the permissions and the details speak of what
   * follows ('siguientes', 'a continuación'), so they must stay first. The number matters too,
   * since the tests expect 1, 3, 1, 6, 6, 5 and 8 paragraphs; a sixth permission would turn the
   * first 6 into a 7. `readonly` stops the list from being changed through this type, but only at
   * compile time, and it does not cover the fields of a paragraph. `POLICY` is one shared value,
   * so a write to such a field would show up for every reader.
   */
  paragraphs: readonly PolicyParagraph[];
}

/**
 * Title of the policy as a whole, kept apart from `POLICY` so that the array holds nothing but
 * sections, each with a caption and paragraphs. As an element of the array it would need an empty
 * paragraph list and would push each section one place on, the definitions from index 6 to 7.
 */
export const POLICY_HEADING = 'Política de privacidad de la aplicación';

/**
 * The privacy policy. Every statement must stay true of the app: it keeps nothing about the
 * user, and only the advertising and notification services of the phone version collect data.
 */
export const POLICY: readonly PolicySection[] = [
  {
    caption: 'Datos que se recogen',
    paragraphs: [
      {
        text:
          'Ortelva no te pide ningún dato personal, no tiene cuentas de usuario y no guarda tus ' +
          'respuestas ni tus resultados: solo conserva en el teléfono las últimas preguntas que ' +
          'descargó. Si reportas un error en una pregunta, solo se envía lo que dices de la ' +
          'pregunta, nada sobre ti. En la versión para teléfono, los servicios de terceros que muestran la ' +
          'publicidad y envían las notificaciones recogen identificadores del dispositivo, la ' +
          'dirección IP, datos técnicos del teléfono y datos de uso.',
      },
    ],
  },
  {
    caption: 'Cómo, dónde y durante cuánto tiempo se tratan los datos',
    paragraphs: [
      {
        lead: 'Modo de tratamiento',
        text:
          'los servicios de publicidad y de notificaciones tratan los datos por medios ' +
          'informáticos y con medidas de seguridad para evitar su acceso, revelación o ' +
          'modificación sin permiso. La aplicación no guarda esos datos ni los envía a ningún otro ' +
          'sitio.',
      },
      {
        lead: 'Lugar',
        text:
          'los datos se tratan en los servidores de esos servicios, que pueden estar fuera de ' +
          'tu país. Las preguntas guardadas para usarlas sin conexión se quedan en tu teléfono ' +
          'o en tu navegador.',
      },
      {
        lead: 'Conservación',
        text:
          'cada servicio conserva los datos el tiempo que indica su propia política de ' +
          'privacidad. Las preguntas guardadas se borran al desinstalar la aplicación o al ' +
          'borrar los datos del navegador.',
      },
    ],
  },
  {
    caption: 'Para qué se usan los datos',
    paragraphs: [
      {
        text:
          'Los datos que recogen los servicios de terceros se usan para mostrar publicidad y ' +
          'medir su alcance, y para enviarte notificaciones que abren una página de la ' +
          'aplicación. Ortelva no usa ningún dato para conocerte ni lo vende a nadie.',
      },
    ],
  },
  {
    caption: 'Permisos de redes sociales',
    paragraphs: [
      {
        text:
          'Ortelva no se conecta hoy a ninguna red social y no pide ninguno de los permisos ' +
          'siguientes. Si una versión futura necesitara alguno, te lo pediría antes de usarlo y ' +
          'esta política lo diría.',
      },
      {
        lead: 'Perfil público',
        text: 'el nombre, la foto y los demás datos que hayas hecho públicos en la red social.',
      },
      {
        lead: 'Correo electrónico',
        text: 'la dirección de correo electrónico de tu cuenta en la red social.',
      },
      {
        lead: 'Lista de amigos',
        text: 'las personas con las que estás conectado en la red social.',
      },
      {
        lead: 'Publicar en tu nombre',
        text: 'compartir en la red social, por ejemplo, el resultado de un test.',
      },
      {
        lead: 'Me gusta',
        text: 'las páginas y publicaciones que has marcado como favoritas.',
      },
    ],
  },
  {
    caption: 'El tratamiento en detalle',
    paragraphs: [
      {
        text:
          'Los datos personales los recogen los servicios que se describen a continuación, y ' +
          'solo en la versión para teléfono; en un navegador no se usa ninguno de ellos.',
      },
      {
        lead: 'Publicidad (Google AdMob)',
        text:
          'muestra anuncios y mide cuántos se ven. Recoge el identificador de publicidad del ' +
          'teléfono, la dirección IP y datos de uso. Puedes limitar la publicidad ' +
          'personalizada en los ajustes del teléfono.',
      },
      {
        lead: 'Notificaciones (OneSignal)',
        text:
          'envía avisos que abren una página de la aplicación. Recoge un identificador del ' +
          'dispositivo para las notificaciones, el modelo y el sistema del teléfono, el ' +
          'idioma, la zona horaria y cuándo se abre la aplicación. Puedes desactivar las ' +
          'notificaciones en los ajustes del teléfono.',
      },
      {
        lead: 'Descarga de preguntas y reportes de errores',
        text:
          'la aplicación pide las preguntas a nuestro servidor sin enviarle ningún dato tuyo, ' +
          'y el servidor no guarda registro de esas peticiones. Si reportas un error en una ' +
          'pregunta, la aplicación envía la categoría, el número de la pregunta, el motivo que ' +
          'elijas, tu comentario si escribes uno y la versión de las preguntas. El servidor ' +
          'guarda eso y la hora en que llegó, para corregir la pregunta. No guarda ningún ' +
          'identificador del dispositivo ni tu dirección IP: solo la recuerda un minuto, sin ' +
          'escribirla en ningún sitio, para limitar cuántos reportes llegan seguidos. No ' +
          'escribas en el comentario datos tuyos.',
      },
      {
        lead: 'Uso sin conexión',
        text:
          'las últimas preguntas descargadas y los archivos de la aplicación se guardan en el ' +
          'teléfono o en el navegador para que funcione sin red. No contienen datos sobre ti.',
      },
      {
        lead: 'Valorar y compartir',
        text:
          'al calificar o compartir la aplicación se abre la tienda de aplicaciones, el ' +
          'navegador o la aplicación que elijas, que tratan los datos según sus propias ' +
          'políticas.',
      },
    ],
  },
  {
    caption: 'Más información',
    paragraphs: [
      {
        lead: 'Acciones legales',
        text:
          'el desarrollador solo podría entregar datos a un juez o a las autoridades si se los ' +
          'pidieran por ley, y la aplicación no tiene datos tuyos que entregar.',
      },
      {
        lead: 'Registros del sistema y mantenimiento',
        text:
          'la aplicación no guarda registros con datos de los usuarios. Los mensajes de error ' +
          'se quedan en la consola del propio teléfono o navegador.',
      },
      {
        lead: 'Información no incluida aquí',
        text:
          'puedes pedir más detalles sobre el tratamiento de los datos en la página de ' +
          'privacidad del desarrollador, que se abre desde «Sobre nosotros».',
      },
      {
        lead: 'Derechos de los usuarios',
        text:
          'tienes derecho a acceder a tus datos, corregirlos, borrarlos, oponerte a su ' +
          'tratamiento y llevarlos a otro servicio. Como Ortelva no guarda datos tuyos, ejerce ' +
          'esos derechos ante los servicios de publicidad y de notificaciones.',
      },
      {
        lead: 'Cambios en esta política',
        text:
          'si la política cambia, la nueva versión aparecerá en esta página y en la del ' +
          'desarrollador. Revísala de vez en cuando.',
      },
    ],
  },
  {
    caption: 'Definiciones y referencias legales',
    paragraphs: [
      {
        lead: 'Datos personales',
        text: 'cualquier información que identifique a una persona o permita identificarla.',
      },
      {
        lead: 'Datos de uso',
        text:
          'la información que se recoge automáticamente al usar la aplicación, como la ' +
          'dirección IP, el tipo de dispositivo o las páginas abiertas.',
      },
      {
        lead: 'Usuario',
        text: 'la persona que usa la aplicación.',
      },
      {
        lead: 'Interesado',
        text: 'la persona física a la que se refieren los datos personales.',
      },
      {
        lead: 'Encargado del tratamiento',
        text: 'quien trata datos personales por cuenta del responsable del tratamiento.',
      },
      {
        lead: 'Responsable del tratamiento',
        text: 'quien decide para qué y cómo se tratan los datos personales.',
      },
      {
        lead: 'Aplicación',
        text: 'Ortelva, en su versión para teléfono y en su versión para navegador.',
      },
      {
        lead: 'Aviso para usuarios europeos',
        text:
          'esta política atiende al Reglamento (UE) 2016/679, general de protección de datos, ' +
          'y a la Ley Orgánica 3/2018. Puedes presentar una reclamación ante la Agencia ' +
          'Española de Protección de Datos o la autoridad de control de tu país.',
      },
    ],
  },
];
