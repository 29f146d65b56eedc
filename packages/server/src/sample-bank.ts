/*
 * Holds the text of the sample questions and turns it into complete question records, grouped by
 * feed code. Questions are written in a short form with options, key letter and reason, and one
 * conversion derives the per-letter fields, the HTML blocks and the picture address from it. Each
 * feed receives the shared questions first and then its own, with ids taken from the position in
 * each list. The conversion reads the drafts without changing them, so repeated calls give equal
 * results. Changing a text, or the order of a list, therefore changes the generated records and
 * must be matched in the bank's JSON files.
 */
import type { QuestionRecord } from './bank';

/**
 * The letters double as field names in the finished record: b is the detail field of the second
 * option, and opcion_b, built from the same letter, holds its plain text. A further letter would
 * need matching fields in the record type as well as an entry in the list below.
 */
type Letter = 'a' | 'b' | 'c' | 'd';
/**
 * The order carries meaning: a letter's index here is the index of its option in a draft, so a is
 * option 0 and d is option 3. The conversion uses the list in both directions, from position to
 * letter when it names the fields and from letter to position when it looks up the right answer.
 * Reordering it would attach the letters to other options while the drafts' keys stayed as they
 * are, and would so change which answer counts as right.
 */
const LETTERS: readonly Letter[] = ['a', 'b', 'c', 'd'];

/** A question as written here: 2 to 4 options, the right letter and why it is right. */
interface Draft {
  /**
   * This is plain text that goes into the record unescaped, unlike the option details and the
   * explanation, which become HTML. Within one feed the wording must be unique across the shared
   * and the category's own questions, because the tests compare the number of distinct texts with
   * the number of records. The same shared question may appear in several feeds.
   */
  q: string;
  /**
   * Letters are given by position, so the first entry is a and the second is b. Moving an entry
   * therefore means changing the key too, and any reason that refers to a letter. Only the first
   * four entries can reach the record, since the conversion walks the four letters and not this
   * array. The texts carry no closing full stop, because the explanation adds one after the right
   * option: "Al agente" is shown there as "Al agente."
   */
  options: readonly string[];
  /**
   * The type admits all four letters whatever the number of options, so the compiler does not
   * notice a d on a question with three options. The key must point at an entry that exists,
   * because the explanation quotes the option found under it. For a true-or-false question that
   * leaves a and b.
   */
  key: Letter;
  /**
   * This becomes the second paragraph of the explanation, after the sentence that names the right
   * option. It is escaped as text, so tags written here would be shown literally and not applied.
   * It brings its own punctuation, since nothing is added to it, unlike the option text in the
   * paragraph before.
   */
  why: string;
  /** Picture name under `bank/img/`, without `.svg`. */
  img?: string;
}

/**
 * The order fixes what the keys mean for every question that uses this pair: a says the statement
 * is true and b says it is false. The question about overtaking in a blind curve has key b, so its
 * right answer is Falso. Swapping the two words would reverse all these questions at once. The
 * drafts refer to this one array, which works because the conversion only reads it. With two
 * entries, such a record has no opcion_c or opcion_d, and its c and d details are empty.
 */
const TRUE_FALSE = ['Verdadero', 'Falso'];

/**
 * Questions every category shares: signs, right of way, speed, alcohol, first aid, upkeep.
 * The key letters are spread by hand and the right option is as often short as long, so that
 * neither a letter nor the longest option is a safe guess (`bank check --strict` counts both).
 */
const GENERAL: readonly Draft[] = [
  {
    img: 'pare',
    q: '¿Qué obliga a hacer la señal octogonal roja con la palabra STOP?',
    options: [
      'Detenerse por completo y ceder el paso',
      'Reducir la velocidad y seguir sin detenerse si no viene nadie',
      'Detenerse solo cuando haya otros vehículos a la vista',
      'Ceder el paso sin necesidad de detenerse si la vía está libre',
    ],
    key: 'a',
    why: 'La señal STOP obliga a detener el vehículo ante la línea de detención, aunque la vía parezca libre. Después se cede el paso a quien circula por la otra vía.',
  },
  {
    img: 'ceda-el-paso',
    q: '¿Qué indica la señal triangular con el vértice hacia abajo y el borde rojo?',
    options: [
      'Prohibido el paso a todos los vehículos de motor',
      'Calzada con prioridad en el próximo cruce',
      'Ceda el paso a los de la otra vía',
    ],
    key: 'c',
    why: 'Ceder el paso obliga a no hacer frenar ni desviarse a nadie, y a detenerse si la vía no está libre.',
  },
  {
    img: 'no-entre',
    q: '¿Qué indica la señal circular roja con una franja blanca horizontal?',
    options: [
      'Fin de la zona de estacionamiento regulado',
      'Calle cerrada por obras más adelante',
      'Carril reservado para autobuses',
      'Entrada prohibida a todos los vehículos',
    ],
    key: 'd',
    why: 'Es la señal de dirección prohibida. Suele verse a la entrada de las calles de sentido único, en el extremo por el que no se puede entrar.',
  },
  {
    img: 'velocidad-50',
    q: 'Una señal circular con borde rojo y el número 50 indica:',
    options: [
      'Velocidad mínima obligatoria de 50 km/h',
      'Velocidad máxima de 50 km/h',
      'Que faltan 50 metros para el próximo cruce',
      'Velocidad recomendada de 50 km/h en el tramo',
    ],
    key: 'b',
    why: 'Las señales circulares de borde rojo prohíben o limitan; con un número, fijan la velocidad máxima. Aun así, hay que ir más despacio si la vía, el tiempo o el tráfico lo piden.',
  },
  {
    img: 'paso-peatonal',
    q: 'Llega a un paso para peatones donde un peatón espera para cruzar. ¿Qué hace?',
    options: [
      'Tocar la bocina para que el peatón espere',
      'Acelerar para pasar antes de que baje a la calzada',
      'Detenerse antes del paso y dejarlo cruzar',
      'Cambiar de carril y seguir sin reducir',
    ],
    key: 'c',
    why: 'En un paso para peatones el peatón tiene preferencia. Un vehículo detenido en el carril de al lado puede estar tapando a alguien que ya cruza.',
  },
  {
    img: 'glorieta',
    q: 'En una glorieta, salvo señal que diga otra cosa, tiene preferencia:',
    options: [
      'Quien ya circula por la glorieta',
      'Quien quiere entrar en la glorieta',
      'El vehículo de mayor tamaño',
      'Quien se acerque por la derecha a la entrada',
    ],
    key: 'a',
    why: 'Quien entra en la glorieta cede el paso a los vehículos que ya circulan por ella y se incorpora cuando hay un hueco suficiente.',
  },
  {
    img: 'no-adelantar',
    q: '¿Qué indica la señal circular con un turismo rojo y otro negro, uno al lado del otro?',
    options: [
      'Carril reservado para vehículos lentos',
      'Adelantamiento prohibido',
      'Doble sentido de la circulación',
      'Fin de la prohibición de adelantar',
    ],
    key: 'b',
    why: 'Desde la señal y hasta que otra lo permita, está prohibido adelantar. Suele ponerse antes de curvas, cambios de rasante y cruces con poca visibilidad.',
  },
  {
    img: 'no-estacionar',
    q: 'La señal circular de fondo azul, borde rojo y una sola franja roja en diagonal indica:',
    options: [
      'Prohibido estacionar',
      'Prohibido parar y estacionar',
      'Estacionamiento reservado para residentes',
    ],
    key: 'a',
    why: 'Una franja prohíbe estacionar; dos franjas en aspa prohíben también la parada. Detenerse un momento para subir o bajar personas sigue permitido si nada más lo impide.',
  },
  {
    img: 'curva-derecha',
    q: 'La señal triangular de borde rojo con una línea que se curva hacia la derecha advierte de:',
    options: [
      'Un giro obligatorio a la derecha',
      'La prohibición de girar a la derecha',
      'Una curva peligrosa hacia la derecha: hay que moderar la velocidad antes de ella',
      'Un desvío provisional por obras',
    ],
    key: 'c',
    why: 'Las señales triangulares de borde rojo avisan de un peligro. La velocidad se reduce antes de entrar en la curva, no dentro de ella.',
  },
  {
    img: 'zona-escolar',
    q: 'Ve la señal triangular de peligro con dos niños dibujados. ¿Qué hace?',
    options: [
      'Mantener la velocidad si no ve a ningún niño',
      'Tocar la bocina al pasar para avisar',
      'Detenerse siempre delante de la señal',
      'Moderar la velocidad y vigilar las aceras',
    ],
    key: 'd',
    why: 'La señal avisa de un lugar frecuentado por niños, como un colegio o un parque. Pueden aparecer de repente entre los vehículos estacionados.',
  },
  {
    img: 'cruce-ferrocarril',
    q: 'Llega a un paso a nivel sin barreras. ¿Cómo lo cruza?',
    options: [
      'Tras comprobar que no viene ningún tren y que hay sitio para salir al otro lado',
      'Deprisa, para no quedarse sobre las vías',
      'Detrás del vehículo de delante, muy pegado a él',
      'Sin detenerse si el tren todavía se ve lejos',
    ],
    key: 'a',
    why: 'Un tren no puede frenar a tiempo ni desviarse. Tampoco se entra en el paso si al otro lado no hay espacio para dejar libres las vías.',
  },
  {
    img: 'semaforo',
    q: '¿Qué indica la luz ámbar fija de un semáforo?',
    options: [
      'Que se puede seguir, porque aún no está en rojo',
      'Detenerse, salvo si ya no se puede con seguridad',
      'Que conviene acelerar para cruzar antes de que cambie',
    ],
    key: 'b',
    why: 'La luz ámbar fija anuncia el rojo y obliga a detenerse. Solo se sigue si se está tan cerca que frenar sería peligroso.',
  },
  {
    q: 'El semáforo está en rojo y un agente de tráfico le indica que siga. ¿A quién obedece?',
    options: ['Al semáforo', 'Al agente'],
    key: 'b',
    why: 'Las indicaciones de los agentes prevalecen sobre los semáforos, las señales y las normas generales.',
  },
  {
    q: 'En un cruce sin señales, dos vehículos llegan a la vez. ¿Quién pasa primero?',
    options: [
      'El que circula por la vía más ancha',
      'El que viene por la derecha',
      'El que viene por la izquierda',
      'El que va a seguir recto',
    ],
    key: 'b',
    why: 'En un cruce sin señalizar se cede el paso a quien se acerca por la derecha. Aun con preferencia, hay que asegurarse de que el otro se detiene.',
  },
  {
    q: 'Oye la sirena y ve las luces de una ambulancia que se acerca por detrás. ¿Qué hace?',
    options: [
      'Acelerar para abrirle camino',
      'Frenar en seco en su carril',
      'Seguirla de cerca cuando pase',
      'Apartarse a la derecha y dejarla pasar',
    ],
    key: 'd',
    why: 'Los vehículos de urgencia en servicio tienen prioridad. Se les deja paso con maniobras previsibles, señalizando y sin frenazos.',
  },
  {
    q: '¿Qué distancia de seguridad se recomienda como mínimo con buen tiempo?',
    options: [
      'Un segundo detrás del vehículo de delante',
      'Diez metros, sea cual sea la velocidad',
      'Dos segundos o más',
    ],
    key: 'c',
    why: 'Cuando el vehículo de delante pase un punto fijo, cuente: deben pasar al menos dos segundos hasta que usted llegue a él. Con lluvia, de noche o con carga, deje más.',
  },
  {
    q: 'Con la calzada mojada, la distancia con el vehículo de delante debe:',
    options: [
      'Aumentar, porque se frena en más metros',
      'Reducirse, porque se circula más despacio',
      'Mantenerse igual que en seco',
      'Mantenerse si los neumáticos son nuevos',
    ],
    key: 'a',
    why: 'Sobre mojado los neumáticos agarran menos y la distancia de frenado crece. Más espacio da tiempo para reaccionar y frenar con suavidad.',
  },
  {
    q: 'El alcohol, aun en pequeñas cantidades:',
    options: [
      'Mejora los reflejos si se está cansado',
      'Solo afecta a los conductores noveles',
      'Retrasa las reacciones',
      'Deja de afectar si se toma con comida',
    ],
    key: 'c',
    why: 'El alcohol da una falsa sensación de seguridad mientras la vista, la atención y los reflejos empeoran. Si va a beber, no conduzca.',
  },
  {
    q: '¿Qué hace bajar el nivel de alcohol en la sangre?',
    options: [
      'Tomar un café bien cargado',
      'Darse una ducha de agua fría',
      'Comer algo dulce o salado',
      'Solo el paso del tiempo',
    ],
    key: 'd',
    why: 'El cuerpo elimina el alcohol despacio y a su propio ritmo. El café o el agua fría pueden despejar un poco, pero no lo reducen.',
  },
  {
    q: 'Usar el teléfono móvil sujeto con la mano mientras se conduce:',
    options: [
      'Está prohibido: para usarlo hay que detenerse en un lugar seguro',
      'Está permitido con el vehículo parado en un semáforo',
      'Es seguro a baja velocidad',
    ],
    key: 'a',
    why: 'Mirar el teléfono unos segundos equivale a recorrer muchos metros a ciegas. Hablar, escribir o leer mensajes aparta la atención de la vía.',
  },
  {
    q: '¿Quiénes deben llevar puesto el cinturón de seguridad?',
    options: [
      'Solo el conductor',
      'Solo quienes viajan en los asientos delanteros',
      'Todos los ocupantes, en todo trayecto',
      'Todos, pero solo en carretera',
    ],
    key: 'c',
    why: 'En un choque, un pasajero sin cinturón sale despedido con una fuerza muchas veces mayor que su peso y puede herir también a los demás.',
  },
  {
    q: 'Es el primero en llegar a un accidente con heridos. ¿Qué hace primero?',
    options: [
      'Sacar a los heridos de los vehículos',
      'Proteger el lugar y avisar al 112',
      'Dar agua a los heridos para calmarlos',
      'Quitar el casco al motorista herido',
    ],
    key: 'b',
    why: 'Primero se protege el lugar para evitar otro accidente y se avisa a emergencias; después se socorre a los heridos sin ponerse en peligro.',
  },
  {
    q: 'Un herido consciente se queja de dolor en el cuello o la espalda. ¿Qué hace?',
    options: [
      'Sentarlo para que respire mejor',
      'No moverlo, salvo peligro inmediato',
      'Llevarlo en su coche al hospital más cercano',
    ],
    key: 'b',
    why: 'Mover a alguien con una lesión de columna puede agravarla. Se le habla, se le abriga y se le mantiene quieto hasta que llegue la ayuda.',
  },
  {
    q: 'Ante una hemorragia abundante en un brazo, lo primero es:',
    options: [
      'Presionar la herida de forma directa y firme con un paño limpio',
      'Lavar la herida con agua y dejarla al aire',
      'Dar al herido algo de beber',
      'Esperar a que deje de sangrar sola',
    ],
    key: 'a',
    why: 'La presión directa y sostenida sobre la herida es la forma más segura de frenar la hemorragia mientras llega la ayuda.',
  },
  {
    q: 'Mientras conduce se enciende el testigo de presión de aceite. ¿Qué hace?',
    options: [
      'Seguir hasta el destino y revisarlo luego',
      'Acelerar un poco para que suba la presión',
      'Detenerse pronto y apagar el motor',
      'Apagar las luces para ahorrar batería',
    ],
    key: 'c',
    why: 'Sin presión de aceite el motor se daña en pocos minutos. No se sigue hasta conocer la causa.',
  },
  {
    q: '¿Cuándo se comprueba la presión de los neumáticos?',
    options: [
      'Después de un viaje largo, con ellos calientes',
      'Solo cuando uno se ve desinflado',
      'En frío, con la presión del fabricante',
    ],
    key: 'c',
    why: 'En caliente los neumáticos marcan más presión de la real. Una presión incorrecta alarga la frenada y empeora la estabilidad.',
  },
  {
    q: 'El pedal del freno se nota blando o esponjoso. ¿Qué puede significar?',
    options: [
      'Que es normal en los vehículos con muchos kilómetros',
      'Que los neumáticos necesitan aire',
      'Que el freno de mano está echado',
      'Aire en el circuito o falta de líquido de frenos',
    ],
    key: 'd',
    why: 'Un pedal esponjoso indica que el circuito no transmite bien la fuerza. Hay que revisarlo antes de seguir, porque puede fallar cuando más se necesita.',
  },
  {
    q: 'Se puede adelantar en una curva sin visibilidad si no se ve venir a nadie.',
    options: TRUE_FALSE,
    key: 'b',
    why: 'En una curva sin visibilidad no se sabe lo que viene. Solo se adelanta cuando se ve libre el carril contrario en toda la distancia que necesita la maniobra.',
  },
  {
    q: '¿Cuándo se llevan encendidas las luces de cruce?',
    options: [
      'De noche, en túneles y con poca visibilidad',
      'Solo en carretera, de día y de noche',
      'Solo cuando se circula detrás de otro vehículo',
    ],
    key: 'a',
    why: 'Las luces sirven para ver y para ser visto, también de día en un túnel o bajo una lluvia intensa.',
  },
  {
    img: 'no-girar-u',
    q: '¿Qué indica la señal circular con una flecha en forma de U tachada?',
    options: [
      'Curva muy cerrada a la izquierda más adelante',
      'Prohibido el cambio de sentido',
      'Cambio de sentido obligatorio',
      'Calle sin salida',
    ],
    key: 'b',
    why: 'En ese tramo no se puede dar la vuelta para circular en sentido contrario. Hay que seguir hasta un lugar donde esté permitido.',
  },
  {
    q: 'Su vehículo se avería en el arcén de una carretera. Antes de salir de él:',
    options: [
      'Se pone el chaleco reflectante y sale por el lado más alejado del tráfico',
      'Deja las luces apagadas para no gastar batería',
      'Sale por la puerta que le quede más cerca',
      'Espera dentro sin señalizar nada',
    ],
    key: 'a',
    why: 'El chaleco le hace visible a tiempo para los demás conductores. Salir por el lado del arcén le aleja de los vehículos que pasan.',
  },
  {
    q: 'Nota que le pesan los párpados y bosteza al volante. ¿Qué hace?',
    options: [
      'Bajar la ventanilla y subir el volumen de la radio',
      'Parar en un lugar seguro y descansar',
      'Tomar un café y seguir sin parar',
    ],
    key: 'b',
    why: 'El sueño llega antes de lo que uno cree y puede causar una salida de la vía. Abrir la ventanilla o poner música no lo quita.',
  },
  {
    q: 'Un medicamento que va a tomar lleva un aviso sobre la conducción. ¿Qué hace?',
    options: [
      'Conducir con normalidad si la dosis es pequeña',
      'Tomarlo después de conducir sin consultar nada',
      'Leer el prospecto y consultar al médico o al farmacéutico antes de conducir',
    ],
    key: 'c',
    why: 'Algunos medicamentos producen sueño o retrasan los reflejos. El prospecto y el profesional sanitario dicen si se puede conducir y cuándo.',
  },
  {
    q: '¿Por qué lado se adelanta, por regla general?',
    options: [
      'Por la derecha',
      'Por la izquierda, tras comprobar que el carril está libre',
      'Por el lado en que haya más espacio',
      'Por el arcén si el otro vehículo va lento',
    ],
    key: 'b',
    why: 'Se adelanta por la izquierda. Por la derecha solo en casos concretos, como cuando el de delante indica que va a girar a la izquierda.',
  },
  {
    q: '¿Cuándo se pone el intermitente antes de girar o cambiar de carril?',
    options: [
      'Con antelación, antes de empezar la maniobra',
      'Cuando ya se ha empezado a girar',
      'Solo si hay otros vehículos detrás',
    ],
    key: 'a',
    why: 'El intermitente avisa a los demás de lo que va a hacer para que puedan reaccionar. Ponerlo no da preferencia: antes hay que comprobar que la maniobra es segura.',
  },
  {
    q: 'Un vehículo que viene de frente le deslumbra de noche. ¿Qué hace?',
    options: [
      'Poner las luces de carretera para que él cambie las suyas',
      'Reducir la velocidad y mirar al borde derecho',
      'Cerrar los ojos un momento',
    ],
    key: 'b',
    why: 'Mirar al borde derecho de la calzada evita quedarse sin ver, y a menor velocidad se recorren menos metros a ciegas. Responder con las luces largas solo deslumbra a los dos.',
  },
  {
    q: '¿Cuándo se cambian las luces de carretera por las de cruce?',
    options: [
      'Solo cuando el otro conductor lo pide con un destello',
      'Al cruzarse con otro o al seguirlo de cerca',
      'Solo al entrar en un túnel',
    ],
    key: 'b',
    why: 'Las luces de carretera deslumbran a los demás conductores y los dejan sin ver durante unos segundos.',
  },
  {
    q: 'Gira a la derecha y un peatón está cruzando la calle a la que entra. ¿Qué hace?',
    options: [
      'Pasar antes que él, porque el peatón está fuera de un paso',
      'Tocar la bocina para que se dé prisa',
      'Cederle el paso',
    ],
    key: 'c',
    why: 'Al girar hacia otra vía, el conductor cede el paso a los peatones que la cruzan, aunque no haya paso para peatones.',
  },
  {
    q: '¿Qué indica una línea longitudinal continua en el centro de la calzada?',
    options: [
      'Que se puede cruzar para adelantar si no viene nadie',
      'Que el carril es solo para autobuses',
      'Que no se puede pisar ni cruzar',
      'Que se aproxima una línea discontinua',
    ],
    key: 'c',
    why: 'La línea continua separa sentidos o carriles y no se debe pisar ni cruzar. Suele marcar tramos donde adelantar es peligroso.',
  },
  {
    q: '¿Cuándo se puede circular marcha atrás?',
    options: [
      'Siempre que haya poco tráfico',
      'Para volver a una salida que se ha pasado en autovía',
      'En cualquier tramo si se llevan las luces de emergencia',
      'Solo en tramos cortos, si no hay otra forma',
    ],
    key: 'd',
    why: 'La marcha atrás es una maniobra de poco recorrido, para estacionar o salir de un lugar. En autopistas y autovías está prohibida.',
  },
  {
    q: 'Con niebla espesa, ¿qué luz ayuda a que le vean desde detrás?',
    options: [
      'La luz antiniebla trasera',
      'Las luces de carretera',
      'Las luces de emergencia en marcha',
      'Ninguna: de día no hacen falta',
    ],
    key: 'a',
    why: 'La luz antiniebla trasera es mucho más intensa que la de posición. Se apaga cuando la niebla desaparece, porque deslumbra a quien viene detrás.',
  },
  {
    q: 'Tener preferencia de paso no exime de asegurarse de que el otro conductor la va a respetar.',
    options: TRUE_FALSE,
    key: 'a',
    why: 'Otro conductor puede no ver la señal o no respetarla, y un choque siempre se evita mejor frenando a tiempo.',
  },
];

/** Questions that belong to one category, by feed code. */
const BY_CATEGORY: Readonly<Record<string, readonly Draft[]>> = {
  b: [
    {
      q: '¿Cómo deben viajar los niños pequeños en un turismo?',
      options: [
        'En el asiento trasero, en un sistema de retención adecuado a su talla y peso',
        'En el asiento delantero, en brazos de un adulto',
        'Compartiendo el cinturón con un adulto',
        'Delante, si el trayecto es corto',
      ],
      key: 'a',
      why: 'En un choque, los brazos de un adulto no pueden sujetar a un niño. Un sistema de retención adecuado, en el asiento trasero, es lo más seguro.',
    },
    {
      q: 'Una silla infantil colocada de espaldas a la marcha nunca se instala:',
      options: [
        'En el asiento trasero, detrás del conductor',
        'Sujeta con el cinturón de seguridad del vehículo',
        'Delante de un airbag frontal activado',
      ],
      key: 'c',
      why: 'Al inflarse, el airbag golpea la silla con mucha fuerza y puede herir gravemente al niño.',
    },
    {
      q: 'Estaciona en una bajada junto al bordillo. ¿Qué hace con las ruedas delanteras?',
      options: [
        'Las gira hacia el bordillo',
        'Las deja rectas, con el freno de mano puesto',
        'Las gira hacia el centro de la calzada',
      ],
      key: 'a',
      why: 'Si el freno falla, la rueda apoyada contra el bordillo detiene el coche en lugar de dejarlo rodar hacia la calzada. Además se pone el freno de mano y una marcha.',
    },
    {
      q: 'Antes de abrir la puerta del lado de la calzada, el conductor debe:',
      options: [
        'Abrirla deprisa para salir cuanto antes',
        'Tocar la bocina para avisar',
        'Encender las luces de emergencia y abrir',
        'Mirar por el espejo y por encima del hombro',
      ],
      key: 'd',
      why: 'Una puerta abierta de repente es un obstáculo que un ciclista o un motorista no puede esquivar.',
    },
    {
      q: 'Para adelantar a un ciclista, el conductor debe:',
      options: [
        'Pasar muy pegado para no invadir el otro carril',
        'Dejarle una separación lateral amplia',
        'Tocar la bocina de forma prolongada al pasar',
        'Adelantarlo aunque sea en una curva cerrada',
      ],
      key: 'b',
      why: 'El ciclista puede desviarse para esquivar un bache o por el viento, y el aire que mueve el coche al pasar cerca lo desestabiliza. Por eso se le deja al menos metro y medio.',
    },
    {
      q: 'El coche empieza a deslizarse sobre una capa de agua (aquaplaning). ¿Qué hace?',
      options: [
        'Frenar a fondo',
        'Girar el volante con fuerza',
        'Soltar el acelerador y sujetar el volante recto',
        'Acelerar para salir antes del agua',
      ],
      key: 'c',
      why: 'Los neumáticos han perdido el contacto con el suelo y lo recuperan al bajar la velocidad. Un frenazo o un volantazo en ese momento hacen perder el control.',
    },
    {
      q: '¿Qué hace el sistema antibloqueo de frenos (ABS)?',
      options: [
        'Hace que el coche se detenga en menos metros en cualquier firme',
        'Evita que las ruedas se bloqueen al frenar fuerte',
        'Sustituye al freno de mano en las pendientes',
      ],
      key: 'b',
      why: 'Con ABS se puede frenar a fondo y seguir dirigiendo el coche. No siempre acorta la frenada, sobre todo en grava o nieve.',
    },
    {
      q: 'La aguja de temperatura del motor llega a la zona roja. ¿Qué hace?',
      options: [
        'Parar y dejar que se enfríe',
        'Abrir el tapón del radiador de inmediato',
        'Echar agua fría sobre el motor',
        'Seguir con las ventanillas bajadas',
      ],
      key: 'a',
      why: 'El refrigerante caliente está a presión y abrir el tapón puede causar quemaduras graves. Con el motor frío se revisa el nivel y se buscan fugas.',
    },
    {
      q: 'Los objetos sueltos en la bandeja trasera pueden salir despedidos en un frenazo.',
      options: TRUE_FALSE,
      key: 'a',
      why: 'En un frenazo fuerte, un objeto suelto sale hacia delante con una fuerza muchas veces mayor que su peso y puede golpear a los ocupantes.',
    },
    {
      q: '¿Cómo se entra en una autovía desde el carril de aceleración?',
      options: [
        'Deteniéndose al final del carril y esperando un hueco',
        'Entrando despacio para que los demás frenen',
        'Ganando velocidad y entrando cuando haya hueco',
      ],
      key: 'c',
      why: 'El carril de aceleración sirve para igualar la velocidad de la vía. Quien ya circula por ella tiene preferencia.',
    },
    {
      q: '¿Cuándo se usan las luces de emergencia (todos los intermitentes a la vez)?',
      options: [
        'Para estacionar un momento en doble fila',
        'Para cruzar una intersección con el semáforo en rojo',
        'Siempre que llueve con fuerza',
        'Con el vehículo averiado en la vía',
      ],
      key: 'd',
      why: 'Avisan de que el vehículo está detenido por una emergencia o de que hay un peligro. No dan permiso para estacionar donde está prohibido.',
    },
    {
      q: '¿Qué forma de conducir ahorra combustible?',
      options: [
        'Acelerar fuerte y frenar tarde',
        'Circular con suavidad y anticipación',
        'Ir siempre en marchas cortas',
        'Dejar el motor en marcha en las paradas largas',
      ],
      key: 'b',
      why: 'Anticiparse evita frenazos y acelerones, que son los que más gastan. Las marchas largas a pocas vueltas también ahorran.',
    },
    {
      q: 'Antes de cambiar de carril en una vía de varios carriles, ¿qué se comprueba?',
      options: [
        'Los espejos y el ángulo muerto',
        'Solo el espejo interior',
        'Nada, si se pone el intermitente',
      ],
      key: 'a',
      why: 'Los espejos no muestran toda la zona lateral y un vehículo puede quedar en el ángulo muerto. Un vistazo rápido por encima del hombro lo descubre.',
    },
    {
      q: 'Estacionar en doble fila:',
      options: [
        'Está permitido con las luces de emergencia',
        'Se permite si el conductor se queda dentro',
        'Está prohibido',
        'Está permitido durante cinco minutos',
      ],
      key: 'c',
      why: 'Un coche en doble fila estrecha la calzada y obliga a otros a maniobrar; además puede dejar encerrados a los vehículos estacionados.',
    },
    {
      q: 'Antes de salir en una mañana de escarcha, con los cristales cubiertos:',
      options: [
        'Se limpian todos los cristales por completo',
        'Basta con despejar un pequeño hueco delante del conductor',
        'Se sale y se limpian con los limpiaparabrisas en marcha',
        'Se echa agua hirviendo sobre el parabrisas',
      ],
      key: 'a',
      why: 'Conducir sin ver por todos los cristales es peligroso. El agua hirviendo puede romper el parabrisas por el cambio brusco de temperatura.',
    },
    {
      q: '¿A qué altura se coloca el reposacabezas?',
      options: [
        'Lo más bajo posible, a la altura del cuello',
        'Con su borde superior a la altura de la parte alta de la cabeza',
        'Da igual la altura si está bien sujeto',
        'A la altura de los hombros',
      ],
      key: 'b',
      why: 'Así sujeta la cabeza en un golpe por detrás y evita el latigazo cervical. A la altura del cuello puede hacer de punto de giro y agravar la lesión.',
    },
    {
      q: 'Lleva una carga en la baca del coche. ¿Qué cambia?',
      options: [
        'Nada, si la carga va bien atada',
        'El coche es más sensible al viento lateral y frena peor',
        'El coche agarra mejor en las curvas',
      ],
      key: 'b',
      why: 'La carga en el techo sube el centro de gravedad y ofrece más superficie al viento. Conviene moderar la velocidad y repartir bien el peso.',
    },
    {
      q: 'Circula por una calle con coches estacionados y un balón sale a la calzada. ¿Qué hace?',
      options: [
        'Seguir, porque el balón no daña el coche',
        'Tocar la bocina y mantener la velocidad',
        'Frenar: detrás puede ir un niño',
      ],
      key: 'c',
      why: 'Un balón que sale a la calzada suele ir seguido de un niño que corre detrás sin mirar.',
    },
    {
      q: 'En poblado, un autobús señaliza para salir de su parada y usted se acerca por el carril de al lado. ¿Qué hace?',
      options: [
        'Acelerar para pasar antes de que salga',
        'Tocar la bocina para que espere',
        'Mantener la velocidad, porque va por su carril',
        'Facilitarle la salida, frenando si es preciso',
      ],
      key: 'd',
      why: 'En poblado, los demás conductores deben facilitar que los autobuses se incorporen desde sus paradas, siempre que puedan hacerlo sin peligro.',
    },
  ],
  a: [
    {
      q: '¿Cómo debe ser el casco del motorista?',
      options: [
        'Homologado, de su talla y bien abrochado',
        'De cualquier tipo, si resulta cómodo',
        'Basta con llevarlo colgado del brazo en trayectos cortos',
        'Solo es necesario en carretera',
      ],
      key: 'a',
      why: 'Un casco suelto o sin abrochar se sale en la caída. La mayoría de las muertes de motoristas se deben a lesiones en la cabeza.',
    },
    {
      q: 'Después de un golpe fuerte, el casco debe sustituirse aunque por fuera no se vea dañado.',
      options: TRUE_FALSE,
      key: 'a',
      why: 'El casco absorbe el golpe deformando su interior, y ese daño no siempre se ve por fuera.',
    },
    {
      q: '¿Cuál es la postura correcta sobre la moto?',
      options: [
        'Brazos rígidos y estirados',
        'Cuerpo echado hacia atrás',
        'Pies colgando para equilibrarse',
        'Espalda recta, brazos algo flexionados y rodillas junto al depósito',
      ],
      key: 'd',
      why: 'Con los brazos relajados se maneja mejor el manillar y se cansa menos. Las rodillas contra el depósito dan estabilidad.',
    },
    {
      q: '¿Qué debe hacer el pasajero de una moto?',
      options: [
        'Sentarse de lado si lleva falda',
        'Sujetarse bien y acompañar las inclinaciones',
        'Inclinarse hacia fuera en las curvas para equilibrar',
      ],
      key: 'b',
      why: 'Un pasajero que se mueve a destiempo desequilibra la moto. Debe ir con casco, con los pies en sus reposapiés y seguir el cuerpo del conductor.',
    },
    {
      q: '¿Cómo se frena correctamente con una moto?',
      options: [
        'Solo con el freno trasero, para no caer',
        'Solo con el delantero y a fondo',
        'Con ambos frenos, de forma progresiva',
        'Apagando el motor y dejándola rodar',
      ],
      key: 'c',
      why: 'Al frenar, el peso pasa a la rueda delantera, que es la que más frena. Usar los dos frenos con suavidad evita bloquear las ruedas.',
    },
    {
      q: 'Circular zigzagueando entre dos filas de vehículos:',
      options: [
        'Es peligroso: los demás no esperan una moto ahí',
        'Es seguro si se va despacio',
        'Está permitido siempre que haya atasco',
      ],
      key: 'a',
      why: 'Entre dos filas la moto queda en los ángulos muertos de los demás, que pueden cambiar de carril o abrir una puerta.',
    },
    {
      q: '¿Qué ayuda a que se vea a un motorista de día?',
      options: [
        'Ir siempre pegado al borde de la calzada',
        'La luz encendida y ropa llamativa',
        'Tocar el claxon en cada cruce',
        'Circular cerca de los camiones',
      ],
      key: 'b',
      why: 'La moto es estrecha y se pierde entre los demás vehículos. Muchos choques ocurren porque el otro conductor no la vio.',
    },
    {
      q: '¿Cómo se toma una curva con la moto?',
      options: [
        'Frenando con fuerza en mitad de la curva',
        'Inclinando la moto hacia fuera de la curva',
        'Reduciendo antes y mirando a la salida',
      ],
      key: 'c',
      why: 'Dentro de la curva el neumático ya usa su agarre para girar, y un frenazo fuerte puede hacerlo deslizar. La moto va hacia donde se mira.',
    },
    {
      q: '¿Qué ropa protege al motorista?',
      options: [
        'Sandalias y pantalón corto si hace calor',
        'Solo el casco, lo demás es opcional',
        'Una bufanda larga para el frío',
        'Chaqueta, guantes y botas',
      ],
      key: 'd',
      why: 'En una caída el cuerpo se arrastra por el asfalto. La ropa adecuada evita quemaduras, cortes y fracturas.',
    },
    {
      q: 'Con lluvia, sobre la pintura de las marcas viales o las tapas metálicas, la moto:',
      options: [
        'Agarra más que sobre el asfalto',
        'Agarra menos: se pasan con la moto recta',
        'Agarra igual si los neumáticos son nuevos',
      ],
      key: 'b',
      why: 'La pintura y el metal mojados resbalan mucho. Se cruzan sin inclinar la moto ni frenar o acelerar fuerte.',
    },
    {
      q: '¿Cuántas personas pueden viajar en una moto?',
      options: [
        'Las que indique su documentación, y nunca más de dos',
        'Las que quepan en el asiento',
        'Hasta tres, si una es un niño',
        'Solo el conductor',
      ],
      key: 'a',
      why: 'El pasajero va en el asiento destinado a él, detrás del conductor y con casco. Cada persona de más cambia el equilibrio y la frenada.',
    },
    {
      q: '¿Qué conviene revisar antes de salir con la moto?',
      options: [
        'Neumáticos, frenos, luces y cadena',
        'Solo el nivel de combustible',
        'Nada, si la moto es nueva',
      ],
      key: 'a',
      why: 'En una moto, un neumático bajo o una cadena floja pueden provocar una caída. La revisión lleva pocos minutos.',
    },
    {
      q: 'Un coche circula delante de la moto. ¿Dónde se coloca el motorista en el carril?',
      options: [
        'Pegado a la parte trasera del coche',
        'Donde el conductor le vea por el espejo',
        'Siempre junto al borde derecho',
        'En el centro exacto, detrás del tubo de escape',
      ],
      key: 'b',
      why: 'Si el motorista ve los espejos del coche, el conductor puede verle a él. Además mantiene la distancia de seguridad.',
    },
    {
      q: 'Encuentra grava suelta en una curva. ¿Qué hace con la moto?',
      options: [
        'Frenar con fuerza encima de la grava',
        'Inclinar más la moto para girar antes',
        'Pasar despacio y sin brusquedades',
        'Acelerar para cruzarla cuanto antes',
      ],
      key: 'c',
      why: 'Sobre la grava el neumático agarra muy poco. Se reduce antes de llegar y se pasa con la moto lo más recta posible.',
    },
    {
      q: 'Una ráfaga de viento lateral empuja la moto. ¿Qué hace el motorista?',
      options: [
        'Frenar a fondo para detenerse',
        'Soltar el manillar para que se enderece',
        'Sujetar el manillar sin rigidez y moderar la velocidad',
      ],
      key: 'c',
      why: 'Con los brazos relajados la moto corrige sola los pequeños desvíos. A menor velocidad, el empujón del viento desplaza menos.',
    },
    {
      q: 'Circula en moto detrás de un camión. ¿Qué debe tener en cuenta?',
      options: [
        'Que el conductor del camión siempre le ve',
        'Que puede ir más pegado porque el camión frena peor',
        'Que el camión protege del viento y conviene ir cerca',
        'Que puede estar en su ángulo muerto',
      ],
      key: 'd',
      why: 'Si usted no ve los espejos del camión, su conductor no le ve. Mantener la distancia le deja ver la vía y le da tiempo para frenar.',
    },
    {
      q: 'La visera del casco está muy rayada. ¿Qué conviene hacer?',
      options: ['Nada, si de día se ve bien', 'Cambiarla', 'Conducir con ella levantada'],
      key: 'b',
      why: 'Las rayas dispersan la luz y, de noche o con lluvia, deslumbran y ocultan lo que hay delante.',
    },
    {
      q: 'La cadena de la moto está muy floja. ¿Qué puede pasar?',
      options: [
        'Que se salga o se rompa',
        'Que la moto frene mejor',
        'Que la moto gaste menos',
        'Nada, las cadenas se tensan solas con el uso',
      ],
      key: 'a',
      why: 'Una cadena que se sale puede bloquear la rueda trasera y hacer caer la moto. Se revisa y se tensa como indica el fabricante.',
    },
    {
      q: 'Va a llevar un pasajero en la moto por primera vez. ¿Qué cambia?',
      options: [
        'Nada, la moto se comporta igual',
        'Frena en más metros y se nota más pesada',
        'Frena antes porque tiene más peso en la rueda',
        'Puede tomar las curvas más deprisa',
      ],
      key: 'b',
      why: 'Con más peso la moto tarda más en frenar y en reaccionar. Conviene ajustar la suspensión y la presión de los neumáticos según el fabricante.',
    },
  ],
  t1: [
    {
      img: 'maquinaria-agricola',
      q: '¿Qué indica la señal triangular de peligro con un tractor dibujado?',
      options: [
        'Que puede haber maquinaria agrícola en la vía',
        'Que hay un taller de maquinaria cerca',
        'Que los tractores no pueden pasar',
        'Un lugar reservado para estacionar tractores',
      ],
      key: 'a',
      why: 'La maquinaria agrícola circula despacio y puede ser ancha. Los demás conductores deben contar con encontrarla detrás de una curva.',
    },
    {
      q: '¿Cómo circula un tractor por una vía pública?',
      options: [
        'Por el centro de la calzada, para que se le vea',
        'Solo de noche, cuando hay menos tráfico',
        'Lo más a la derecha posible, bien señalizado',
      ],
      key: 'c',
      why: 'El tractor va mucho más despacio que el resto del tráfico. Ser bien visto y facilitar el adelantamiento evita alcances y adelantamientos peligrosos.',
    },
    {
      q: '¿Cómo se carga un remolque con pacas?',
      options: [
        'Hasta donde alcance, atando solo la parte de arriba',
        'Con más peso atrás que delante',
        'Atándola solo si el camino tiene curvas',
        'Repartida, atada y sin exceder las medidas',
      ],
      key: 'd',
      why: 'Una carga alta o mal repartida sube el centro de gravedad y puede volcar el remolque o caer a la vía.',
    },
    {
      q: '¿Cuál es una causa frecuente de vuelco de un tractor?',
      options: [
        'Circular en pendiente lateral o cerca de zanjas',
        'Llevar los neumáticos nuevos',
        'Circular de día con las luces encendidas',
      ],
      key: 'a',
      why: 'El tractor tiene el centro de gravedad alto. En una pendiente lateral o junto a un borde que cede, vuelca con facilidad.',
    },
    {
      q: 'Un tractor con cabina o arco de seguridad empieza a volcar. ¿Qué hace el conductor?',
      options: [
        'Saltar fuera de inmediato',
        'Quedarse en el asiento con el cinturón',
        'Soltar el volante y agacharse hacia un lado',
      ],
      key: 'b',
      why: 'El arco o la cabina protegen solo a quien queda dentro de su espacio. Quien salta puede quedar debajo del tractor.',
    },
    {
      q: 'El eje de la toma de fuerza está girando. ¿Qué es lo correcto?',
      options: [
        'Acercarse solo con guantes y ropa ajustada',
        'Tocarlo solo si gira despacio',
        'Llevarlo siempre con su protector',
        'Engrasarlo en marcha para que no se caliente',
      ],
      key: 'c',
      why: 'El eje gira tan deprisa que atrapa una prenda suelta o el pelo en un instante. Antes de acercarse se desconecta y se para el motor.',
    },
    {
      q: 'Solo pueden viajar en el tractor las personas que tengan un asiento para ellas.',
      options: TRUE_FALSE,
      key: 'a',
      why: 'El tractor salta con los desniveles del terreno, y quien va en el enganche o en un guardabarros puede caer bajo las ruedas o el apero.',
    },
    {
      q: 'Circula por la vía con un apero en el enganche de tres puntos. ¿Cómo debe ir?',
      options: [
        'Suelto, para que se adapte al firme',
        'Arrastrando por el suelo para frenar mejor',
        'Levantado, sujeto y sin tapar luces ni matrícula',
      ],
      key: 'c',
      why: 'Un apero suelto se balancea y puede golpear a otros vehículos. Las luces y la matrícula tienen que verse.',
    },
    {
      q: 'Un tractor tiene un pedal de freno para cada rueda trasera. Para circular por carretera:',
      options: [
        'Se usan por separado para girar mejor',
        'Se unen los dos pedales',
        'Se frena solo con el freno de mano',
        'No se frena: basta con el motor',
      ],
      key: 'b',
      why: 'Frenar una sola rueda a velocidad de carretera hace girar el tractor de golpe y puede volcarlo.',
    },
    {
      q: 'Baja una pendiente con un remolque cargado. ¿Qué hace?',
      options: [
        'Bajar en una marcha corta',
        'Poner punto muerto para ganar velocidad',
        'Parar el motor para ahorrar combustible',
      ],
      key: 'a',
      why: 'El remolque empuja al tractor en la bajada. En punto muerto se pierde el freno motor y los frenos solos pueden no bastar.',
    },
    {
      q: 'Antes de bajarse del tractor, el conductor debe:',
      options: [
        'Dejar el motor en marcha para no tener que arrancarlo',
        'Poner solo el freno de mano',
        'Dejar el apero levantado',
        'Bajar el apero, frenar, parar el motor y quitar la llave',
      ],
      key: 'd',
      why: 'Un apero levantado puede caer y un tractor en marcha puede moverse solo. Quitar la llave evita que otro lo arranque.',
    },
    {
      q: '¿Cómo se transportan los productos fitosanitarios?',
      options: [
        'En sus envases originales, cerrados y sujetos',
        'En la cabina, junto al conductor, para vigilarlos',
        'Mezclados con el forraje',
        'En botellas de bebida vacías',
      ],
      key: 'a',
      why: 'Un derrame en la cabina intoxica al conductor. En una botella de bebida alguien puede confundirlo y tomarlo.',
    },
    {
      q: 'El tractor circula de noche por una carretera. ¿Qué luces lleva encendidas?',
      options: [
        'Ninguna, si la carretera está iluminada',
        'Las de posición y las de cruce',
        'Solo la luz rotativa',
        'Solo las luces de trabajo traseras',
      ],
      key: 'b',
      why: 'Las luces de posición y de cruce hacen visible el tractor y su tamaño. Las luces de trabajo deslumbran y no se usan al circular por la vía.',
    },
    {
      q: 'Detrás del tractor se ha formado una fila de vehículos. ¿Qué hace?',
      options: [
        'Acelerar al máximo aunque vaya por el centro',
        'Seguir igual: tiene el mismo derecho a la vía',
        'Apartarse cuando pueda hacerlo sin peligro',
        'Indicar con el brazo que adelanten en la curva',
      ],
      key: 'c',
      why: 'Dejar pasar a los demás en un lugar seguro evita adelantamientos arriesgados detrás del tractor.',
    },
    {
      q: 'Al salir de una finca, el tractor deja barro en la carretera. ¿Qué hace?',
      options: [
        'Nada, la lluvia lo limpiará',
        'Limpiarlo o señalizar el peligro',
        'Circular más deprisa para que no caiga más',
      ],
      key: 'b',
      why: 'El barro en la calzada hace resbalar a los demás vehículos, sobre todo a las motos. Quien lo deja debe retirarlo o señalizarlo.',
    },
    {
      q: '¿Cómo se reposta el tractor?',
      options: [
        'Con el motor en marcha para no perder tiempo',
        'Fumando solo si se está al aire libre',
        'Con el depósito muy caliente, para que entre más',
        'Con el motor parado y sin fumar',
      ],
      key: 'd',
      why: 'Los vapores del combustible pueden arder con una chispa o un cigarrillo, y el motor caliente puede prenderlos.',
    },
    {
      q: 'Un apero sobresale a los lados del tractor. ¿Qué se hace al circular?',
      options: [
        'Nada, si se circula despacio',
        'Llevarlo sin señalizar de día',
        'Señalizar lo que sobresale',
      ],
      key: 'c',
      why: 'Los demás conductores calculan el espacio por lo que ven. Un saliente sin señalizar puede golpear a un vehículo que cruza o adelanta.',
    },
    {
      q: 'En un tractor con arco de seguridad, el cinturón:',
      options: [
        'Se lleva siempre abrochado',
        'Solo se usa en carretera',
        'No hace falta si se va despacio',
      ],
      key: 'a',
      why: 'Sin cinturón, en un vuelco el conductor sale despedido fuera de la zona que protege el arco.',
    },
    {
      q: 'Antes de circular con un remolque enganchado al tractor, ¿qué comprueba?',
      options: [
        'Solo que el remolque tenga luces',
        'Que el enganche y el pasador encajen y queden asegurados',
        'Que el remolque vaya más cargado delante',
        'Nada, si el remolque es nuevo',
      ],
      key: 'b',
      why: 'Un remolque mal enganchado puede soltarse en marcha. También se conectan los frenos y las luces del remolque.',
    },
  ],
  c1: [
    {
      q: '¿Qué son los ángulos muertos de un camión?',
      options: [
        'Zonas que el conductor no ve por los espejos',
        'Solo la zona que queda detrás del remolque',
        'No existen si el camión lleva espejos grandes',
        'Las zonas de la carretera sin iluminación',
      ],
      key: 'a',
      why: 'Un coche, una moto o un peatón pueden quedar ocultos junto a la cabina o detrás. Se revisan antes de girar o cambiar de carril.',
    },
    {
      q: 'Al girar a la derecha en una esquina, el conductor de un camión:',
      options: [
        'Gira cerrado, pegado al bordillo',
        'Gira sin señalizar si no hay tráfico',
        'Vigila su lado derecho',
        'Acelera para despejar el cruce antes',
      ],
      key: 'c',
      why: 'Las ruedas traseras pasan más cerca de la esquina que las delanteras. Un ciclista o una moto en el lado derecho del camión puede quedar atrapado.',
    },
    {
      img: 'peso-maximo',
      q: '¿Qué indica la señal circular de borde rojo con un camión dibujado y la cifra 10 t?',
      options: [
        'Prohibido el paso a camiones de más de 10 toneladas',
        'Velocidad máxima de 10 km/h para camiones',
        'Que faltan 10 km para una báscula de pesaje',
      ],
      key: 'a',
      why: 'Las señales circulares de borde rojo prohíben. Aquí la prohibición alcanza a los camiones cuya masa supera la cifra indicada.',
    },
    {
      q: '¿Cómo se reparte la carga en un camión?',
      options: [
        'Toda en la parte trasera, para facilitar la descarga',
        'Repartida y lo más baja posible',
        'En lo alto, para que no se mueva',
        'Algo por encima del máximo si el viaje es corto',
      ],
      key: 'b',
      why: 'Una carga alta hace que el camión vuelque con más facilidad, y una mal repartida sobrecarga un eje y empeora la frenada. Nunca se superan la masa máxima ni la carga por eje.',
    },
    {
      img: 'altura-maxima',
      q: 'Ve la señal circular con la cifra 4,2 m entre dos puntas de flecha. ¿Qué hace?',
      options: [
        'Reducir la velocidad y pasar con cuidado',
        'Desinflar un poco los neumáticos para pasar',
        'Comprobar que su vehículo cargado mide menos de 4,2 m',
      ],
      key: 'c',
      why: 'La señal prohíbe el paso a los vehículos cuya altura total, con la carga, supera la cifra. El conductor debe conocer la altura de su vehículo cargado.',
    },
    {
      q: 'Comparado con un turismo, un camión cargado necesita para detenerse:',
      options: ['Menos distancia', 'Más distancia', 'La misma distancia'],
      key: 'b',
      why: 'A más peso, más energía que los frenos deben absorber. Por eso el camión deja más distancia de seguridad y frena antes.',
    },
    {
      q: '¿Cómo se baja una pendiente larga con un camión?',
      options: [
        'Pisando el freno de servicio todo el rato',
        'En punto muerto, para ahorrar combustible',
        'Con el motor parado para no calentarlo',
        'En una marcha corta, con el freno motor',
      ],
      key: 'd',
      why: 'Si se frena todo el tiempo con el pedal, los frenos se calientan y pierden fuerza justo cuando más falta hacen.',
    },
    {
      q: 'Los frenos recalentados por un uso continuo frenan peor.',
      options: TRUE_FALSE,
      key: 'a',
      why: 'Es la fatiga de los frenos. Se evita usando el freno motor y una marcha adecuada a la pendiente.',
    },
    {
      q: '¿Cuándo hay que sujetar la carga?',
      options: [
        'Siempre, y revisar los amarres durante el viaje',
        'Solo si la carga es líquida',
        'Solo en viajes largos por carretera',
      ],
      key: 'a',
      why: 'En una frenada o una curva, una carga suelta se desplaza, cambia el equilibrio del camión y puede caer a la vía.',
    },
    {
      q: 'El camión se avería y queda detenido en la calzada. ¿Qué hace el conductor?',
      options: [
        'Nada, si es de día y la vía es recta',
        'Encender las luces de emergencia y señalizar el obstáculo',
        'Dejar solo las luces de posición encendidas',
        'Esperar dentro de la cabina sin avisar',
      ],
      key: 'b',
      why: 'Los demás deben ver el obstáculo con tiempo para frenar o esquivarlo. El conductor se pone el chaleco reflectante antes de bajar.',
    },
    {
      q: 'Un camión adelanta a otro vehículo. ¿Cuándo vuelve a su carril?',
      options: [
        'En cuanto la cabina ha pasado al otro vehículo',
        'Cuando el otro conductor le haga una señal con las luces',
        'Cuando ve al vehículo adelantado en el espejo',
      ],
      key: 'c',
      why: 'Un camión es largo: si vuelve antes de tiempo, la parte trasera cierra el paso al vehículo adelantado.',
    },
    {
      q: '¿Cuándo se revisan los neumáticos de un camión?',
      options: [
        'Antes de cada viaje',
        'Solo cuando se pinchan',
        'Una vez al año, en la revisión',
        'Solo los del eje delantero',
      ],
      key: 'a',
      why: 'Un neumático que revienta con el camión cargado puede hacer perder el control. Se mira la presión, el desgaste, los cortes y las tuercas.',
    },
    {
      q: '¿Para qué sirve el tacógrafo?',
      options: [
        'Para medir el consumo de combustible',
        'Para limitar la velocidad del camión',
        'Para registrar los tiempos de conducción y descanso y la velocidad',
        'Para calcular la masa de la carga',
      ],
      key: 'c',
      why: 'El tacógrafo permite comprobar que se respetan los tiempos de conducción y de descanso. Manipularlo es una infracción grave.',
    },
    {
      q: 'Tras cuatro horas y media de conducción, el conductor de un camión debe:',
      options: [
        'Seguir si no se siente cansado',
        'Parar cinco minutos y seguir',
        'Acabar la jornada obligatoriamente',
        'Descansar al menos 45 minutos',
      ],
      key: 'd',
      why: 'Las normas europeas fijan una pausa tras cuatro horas y media al volante, que puede repartirse en dos partes. El cansancio llega antes de que uno lo note.',
    },
    {
      q: 'La carga sobresale por detrás del camión. ¿Qué se hace?',
      options: [
        'Nada, si sobresale poco',
        'Señalizarla, dentro de lo permitido',
        'Atar un trapo de cualquier color en el extremo',
      ],
      key: 'b',
      why: 'Un saliente sin señalizar es difícil de ver para quien viene detrás, sobre todo de noche. La carga nunca puede sobresalir más de lo permitido.',
    },
    {
      q: 'Va a dar marcha atrás con el camión y no ve bien la zona de detrás. ¿Qué hace?',
      options: [
        'Dar marcha atrás despacio tocando el claxon',
        'Pedir que alguien le guíe desde fuera',
        'Confiar en los espejos y retroceder',
        'Retroceder deprisa para acabar antes',
      ],
      key: 'b',
      why: 'Detrás de un camión hay una zona que no se ve por los espejos, donde puede haber una persona o un obstáculo.',
    },
    {
      q: 'Con viento lateral fuerte, un camión con la caja vacía:',
      options: [
        'Puede desviarse o volcar',
        'Es más estable que cargado',
        'No se ve afectado por el viento',
      ],
      key: 'a',
      why: 'Una caja vacía pesa poco y ofrece mucha superficie al viento. Hay que moderar la velocidad y sujetar firme el volante.',
    },
    {
      q: 'El conductor de un camión, ¿debe llevar el cinturón abrochado?',
      options: [
        'No, la cabina es alta y robusta',
        'Solo en autopista',
        'Sí, como en cualquier vehículo que lo tenga',
      ],
      key: 'c',
      why: 'En un choque o un vuelco, el cinturón mantiene al conductor en su asiento y al alcance de los mandos.',
    },
    {
      q: 'El camión lleva una carga que puede soltar polvo o piedras pequeñas. ¿Qué hace?',
      options: [
        'Nada, si circula despacio',
        'Mojarla un poco antes de salir',
        'Circular con las ventanillas cerradas',
        'Cubrirla con una lona bien sujeta',
      ],
      key: 'd',
      why: 'La carga que se desprende ensucia la vía y puede dañar o cegar a los vehículos de detrás.',
    },
  ],
  c: [
    {
      q: 'En un sistema de frenos de aire, ¿qué indica el manómetro?',
      options: [
        'La presión del aire en los depósitos',
        'La presión de los neumáticos',
        'La temperatura de los frenos',
      ],
      key: 'a',
      why: 'Los frenos de aire necesitan presión para funcionar. Se vigila el manómetro antes de salir y durante el viaje.',
    },
    {
      q: 'Circulando, se enciende el aviso de baja presión de aire. ¿Qué hace?',
      options: [
        'Seguir hasta el taller más cercano',
        'Apagar el aviso y continuar',
        'Detenerse cuanto antes en un lugar seguro',
        'Bombear el pedal del freno hasta que se apague',
      ],
      key: 'c',
      why: 'Con poca presión, los frenos de servicio pierden fuerza y los de muelle pueden aplicarse de golpe en plena vía.',
    },
    {
      q: '¿Por qué se purgan los depósitos de aire?',
      options: [
        'No hace falta purgarlos nunca',
        'Para sacar el agua que se acumula',
        'Solo para vaciarlos antes de una revisión',
      ],
      key: 'b',
      why: 'El agua acumulada reduce la capacidad de los depósitos y, con frío, puede congelarse en las válvulas.',
    },
    {
      q: 'En los frenos de aire, el retardo de frenado significa que:',
      options: [
        'Frenan al instante, sin ningún retraso',
        'Solo funcionan bien en frío',
        'Frenan más fuerte que los hidráulicos',
        'El aire tarda un momento en llegar a los frenos',
      ],
      key: 'd',
      why: 'Ese retardo se suma al tiempo de reacción del conductor, así que la distancia de detención es mayor que en un vehículo ligero.',
    },
    {
      q: 'El riesgo de que un vehículo articulado haga la tijera aumenta cuando:',
      options: [
        'Frena fuerte y bloquea las ruedas',
        'Circula en recta a velocidad constante',
        'Lleva la carga bien repartida y sujeta',
        'Lleva encendidas las luces de cruce',
      ],
      key: 'a',
      why: 'Cuando las ruedas se bloquean, el semirremolque empuja a la cabeza tractora y la hace girar. Se evita frenando con suavidad y a una velocidad adecuada.',
    },
    {
      q: '¿Qué se comprueba al enganchar un semirremolque?',
      options: [
        'Basta con retroceder hasta oír un golpe',
        'Que las patas de apoyo suban antes de enganchar',
        'Que el pivote quede bloqueado y las conexiones de aire y electricidad estén hechas',
      ],
      key: 'c',
      why: 'Un enganche mal bloqueado puede soltar el semirremolque en marcha. Las patas de apoyo solo se suben cuando el enganche está comprobado.',
    },
    {
      q: 'Después de enganchar, ¿cómo se comprueba el enganche?',
      options: [
        'Con una prueba de tiro suave',
        'Acelerando a fondo en la primera recta',
        'Mirando solo que se enciendan las luces',
      ],
      key: 'a',
      why: 'Con los frenos del semirremolque puestos se tira suavemente hacia delante. Si el pivote no quedó bloqueado, la cabeza tractora se separa a baja velocidad y sin peligro.',
    },
    {
      q: 'Al girar, las ruedas traseras del semirremolque pasan más hacia el interior de la curva que las de la cabeza tractora.',
      options: TRUE_FALSE,
      key: 'a',
      why: 'Por eso el conductor abre más el giro y vigila que nadie quede en el lado interior de la curva.',
    },
    {
      q: 'Una carga líquida en una cisterna llena solo en parte:',
      options: [
        'No se mueve si la cisterna está cerrada',
        'Se desplaza al frenar o girar y empuja al vehículo',
        'Mejora la frenada porque baja el centro de gravedad',
        'Solo es peligrosa si es combustible',
      ],
      key: 'b',
      why: 'El oleaje del líquido empuja al camión después de detenerse, o hacia fuera en las curvas, y puede volcarlo. Se frena con suavidad y se toman las curvas despacio.',
    },
    {
      img: 'pendiente',
      q: '¿Qué indica la señal triangular de peligro con una rampa y la cifra 10 %?',
      options: [
        'Que el 10 % de la calzada está en obras',
        'Un descenso peligroso',
        'Una velocidad máxima de 10 km/h en el tramo',
      ],
      key: 'b',
      why: 'Un 10 % supone bajar 10 metros por cada 100 recorridos. Con un vehículo pesado se elige una marcha corta antes de empezar a bajar.',
    },
    {
      q: 'En un camión con frenos de aire, los frenos de muelle (de estacionamiento):',
      options: [
        'Solo funcionan con aire a presión',
        'Se aplican siempre con el pedal',
        'Se aplican solos si falta el aire',
        'Dejan de actuar cuando se para el motor',
      ],
      key: 'c',
      why: 'Los muelles se mantienen comprimidos con la presión del aire y, si el aire se pierde, frenan solos. Por eso el aviso de baja presión no se ignora.',
    },
    {
      q: 'Según las normas europeas, el tiempo diario de conducción de un camionero es, por regla general:',
      options: [
        'Libre, si se hacen pausas',
        'De doce horas, con una pausa a mitad',
        'De seis horas exactas',
        'De nueve horas como máximo',
      ],
      key: 'd',
      why: 'Por regla general son nueve horas al día, ampliables a diez dos veces por semana. Así se limita el cansancio, que reduce la atención y los reflejos.',
    },
    {
      q: '¿Para qué sirve el ralentizador de un camión?',
      options: [
        'Para sujetar la velocidad sin gastar los frenos',
        'Para detener el camión en seco',
        'Para arrancar en pendiente sin calar',
        'Para reducir el consumo en llano',
      ],
      key: 'a',
      why: 'El ralentizador frena de forma continua en las bajadas largas y evita que los frenos de servicio se calienten. No sustituye al freno para detenerse.',
    },
    {
      q: 'Un conductor de camión ha dormido poco. ¿Qué es lo correcto?',
      options: [
        'Conducir con la ventanilla abierta',
        'No empezar a conducir hasta descansar',
        'Tomar varios cafés y salir',
        'Conducir de noche, cuando hay menos tráfico',
      ],
      key: 'b',
      why: 'El café o el aire fresco no quitan el sueño acumulado. Un microsueño de pocos segundos basta para salirse de la vía.',
    },
    {
      q: 'Antes de desenganchar un semirremolque, ¿qué se hace?',
      options: [
        'Soltar el pivote con la cabeza tractora en marcha',
        'Quitar los frenos del semirremolque',
        'Bajar las patas de apoyo y frenar el semirremolque',
      ],
      key: 'c',
      why: 'El semirremolque queda apoyado en sus patas y frenado, así no cae ni se mueve al separar la cabeza tractora.',
    },
    {
      q: 'Con viento lateral fuerte, un camión con el semirremolque vacío:',
      options: [
        'Es más estable que cargado',
        'No se ve afectado por el viento',
        'Solo corre peligro si está parado',
        'Puede desviarse o volcar',
      ],
      key: 'd',
      why: 'Un semirremolque vacío pesa poco y ofrece mucha superficie al viento, como una vela. Se reduce la velocidad y se sujeta firme el volante.',
    },
    {
      q: 'En una carretera con nieve, ¿cuándo se ponen las cadenas?',
      options: [
        'Antes de quedarse sin agarre, en un lugar seguro',
        'Cuando el camión ya está atascado',
        'Solo en las ruedas delanteras',
      ],
      key: 'a',
      why: 'Las cadenas se montan en las ruedas motrices, parado en un lugar seguro. Con el camión atascado, la maniobra es más difícil y peligrosa.',
    },
    {
      q: 'Con un vehículo articulado largo, ¿cómo se entra en una glorieta pequeña?',
      options: [
        'Despacio, usando el espacio necesario',
        'Deprisa, para ocuparla poco tiempo',
        'Pegado al bordillo interior',
        'Por el carril exterior, sin señalizar la salida',
      ],
      key: 'a',
      why: 'El semirremolque recorre un camino más cerrado que la cabeza tractora y necesita más espacio. Ir despacio deja tiempo para vigilar a los demás.',
    },
    {
      q: 'El testigo del ABS del semirremolque se queda encendido. ¿Qué significa?',
      options: [
        'Que el semirremolque va demasiado cargado',
        'Que el ABS del semirremolque puede no funcionar',
        'Que los frenos de muelle están echados',
        'Nada, es normal en marcha',
      ],
      key: 'b',
      why: 'Sin ABS, las ruedas del semirremolque pueden bloquearse en una frenada fuerte. Hay que revisarlo cuanto antes y, mientras, frenar con más suavidad.',
    },
  ],
  d: [
    {
      q: '¿Dónde se detiene un autobús para que suban o bajen los viajeros?',
      options: [
        'En las paradas señalizadas para ello',
        'Donde lo pida cada viajero',
        'En doble fila si hay tráfico',
        'En medio de un cruce para ganar tiempo',
      ],
      key: 'a',
      why: 'Detenerse en cualquier lugar sorprende a los demás conductores y obliga a los viajeros a bajar a la calzada.',
    },
    {
      img: 'parada-bus',
      q: '¿Qué indica la señal cuadrada azul con un autobús dibujado?',
      options: [
        'Que los autobuses no pueden pasar',
        'Una parada de autobús',
        'Un taller para autobuses',
      ],
      key: 'b',
      why: 'Las señales cuadradas azules informan. Esta marca el lugar donde los autobuses recogen y dejan viajeros.',
    },
    {
      q: '¿Cuándo se abren las puertas de un autobús?',
      options: [
        'En marcha, si hace mucho calor',
        'Un poco antes de la parada, para ganar tiempo',
        'Solo con el autobús detenido',
      ],
      key: 'c',
      why: 'Con las puertas abiertas y el autobús en marcha, un viajero puede caer a la calzada. Se cierran antes de arrancar.',
    },
    {
      q: '¿Cuántos viajeros puede llevar un autobús?',
      options: [
        'Tantos de pie como quepan',
        'Los que decida el conductor',
        'Diez más de los autorizados en hora punta',
        'No más de los autorizados',
      ],
      key: 'd',
      why: 'Con exceso de viajeros se frena peor, las salidas quedan bloqueadas y los que van de pie no tienen dónde sujetarse.',
    },
    {
      q: 'Las horas de conducción de un conductor de autobús:',
      options: [
        'Tienen límites y pausas obligatorias',
        'No tienen límite si se siente bien',
        'Se pueden acumular para descansar después varios días seguidos',
      ],
      key: 'a',
      why: 'El cansancio llega antes de que uno lo note. Respetar la jornada y los descansos protege al conductor y a todos sus viajeros.',
    },
    {
      q: '¿Cuál de estas es una señal de cansancio al volante?',
      options: [
        'Tener las manos frías',
        'No recordar los últimos kilómetros',
        'Tener hambre a media mañana',
        'Sentir el asiento incómodo',
      ],
      key: 'b',
      why: 'Ante esa señal, o si se bosteza y se parpadea mucho, hay que parar en un lugar seguro y descansar. Abrir la ventanilla no basta.',
    },
    {
      q: 'El conductor responde de la seguridad de los viajeros aunque el autobús sea de la empresa.',
      options: TRUE_FALSE,
      key: 'a',
      why: 'El conductor decide cómo se conduce, revisa el vehículo y atiende a los viajeros. Un error suyo puede dañar a muchas personas a la vez.',
    },
    {
      q: '¿Cómo se arranca y se frena con viajeros de pie?',
      options: [
        'Deprisa, para cumplir el horario',
        'Con suavidad',
        'Frenando de golpe para avisar de la parada',
      ],
      key: 'b',
      why: 'Un arranque o un frenazo brusco hace caer a quien va de pie, sobre todo a las personas mayores y a los niños.',
    },
    {
      q: 'Una persona con movilidad reducida va a subir al autobús. ¿Qué hace el conductor?',
      options: [
        'Arrancar si tarda demasiado',
        'Pedirle que espere al siguiente',
        'Esperar a que suba y se acomode, usando la rampa si la hay',
        'Cerrar la puerta para no perder tiempo',
      ],
      key: 'c',
      why: 'El servicio público es para todas las personas. Arrancar antes de que el viajero esté seguro puede provocar una caída.',
    },
    {
      q: 'Con viajeros a bordo, el conductor:',
      options: [
        'Puede fumar con la ventanilla abierta',
        'Puede comer si el tramo es recto',
        'No se distrae conversando ni con el móvil',
      ],
      key: 'c',
      why: 'Todo lo que aparta las manos del volante o la atención de la vía aumenta el riesgo para todos los que van a bordo.',
    },
    {
      q: 'Un viajero quiere subir con un bidón de gasolina. ¿Qué hace el conductor?',
      options: [
        'No dejarle subir con él',
        'Dejarle si lo lleva en una bolsa',
        'Ponerlo en el pasillo, a la vista',
        'Dejarle si el trayecto es corto',
      ],
      key: 'a',
      why: 'Un incendio dentro de un vehículo lleno de gente es de los accidentes más graves. Las materias peligrosas no viajan con los viajeros.',
    },
    {
      q: '¿Qué revisa el conductor antes de empezar el servicio?',
      options: [
        'Solo el nivel de combustible',
        'Frenos, neumáticos, luces, puertas y salidas de emergencia',
        'Nada, si el autobús viene del taller',
        'Solo la limpieza del interior',
      ],
      key: 'b',
      why: 'La revisión diaria descubre a tiempo las averías que pondrían en riesgo a los viajeros durante el servicio.',
    },
    {
      q: '¿Cómo deben estar las salidas de emergencia del autobús?',
      options: [
        'Libres y señalizadas',
        'Tapadas por el equipaje si no hay sitio',
        'Cerradas con llave para evitar robos',
      ],
      key: 'a',
      why: 'En un accidente o un incendio, los viajeros tienen que poder salir en pocos segundos.',
    },
    {
      q: 'El autobús tiene cinturones de seguridad en los asientos. Los viajeros:',
      options: [
        'No tienen que usarlos en trayectos cortos',
        'Solo deben usarlos los niños',
        'Deben llevarlos abrochados siempre',
        'Solo los usan en autopista',
      ],
      key: 'c',
      why: 'En un choque o un vuelco, el cinturón evita que el viajero salga despedido de su asiento. Donde el autobús lo tiene, su uso es obligatorio.',
    },
    {
      q: 'El autobús empieza a arder en marcha. ¿Qué hace primero el conductor?',
      options: [
        'Seguir hasta la próxima parada',
        'Abrir las ventanillas para que salga el humo',
        'Buscar un extintor mientras conduce',
        'Detenerse, parar el motor y hacer bajar a los viajeros',
      ],
      key: 'd',
      why: 'Lo primero son las personas, porque el fuego y el humo se extienden en pocos minutos. Con todos fuera y a salvo, se avisa al 112.',
    },
    {
      q: 'En un transporte escolar, ¿por dónde bajan los niños?',
      options: [
        'Por donde cada uno pida',
        'Por el lado de la acera',
        'Por cualquier puerta, con el motor en marcha',
      ],
      key: 'b',
      why: 'Así no tienen que pisar la calzada al bajar. Antes de arrancar se comprueba que todos están a salvo.',
    },
    {
      q: 'Al girar con un autobús, la parte trasera:',
      options: [
        'Se desplaza hacia fuera de la curva',
        'Sigue exactamente a las ruedas delanteras',
        'Se queda siempre dentro del carril',
        'No cambia de posición',
      ],
      key: 'a',
      why: 'El voladizo trasero barre hacia fuera al girar y puede golpear a un vehículo o a una persona junto a la acera. Se vigila por los espejos antes y durante el giro.',
    },
    {
      q: 'Un viajero se siente mal durante el viaje. ¿Qué hace el conductor?',
      options: [
        'Acelerar para llegar antes al destino',
        'Parar en un lugar seguro y atenderle',
        'Seguir y avisar al llegar a la terminal',
        'Pedir a otro viajero que conduzca',
      ],
      key: 'b',
      why: 'Un conductor no puede atender a nadie mientras conduce. Detenido en un lugar seguro, valora la situación y llama al 112 si es grave.',
    },
    {
      q: 'Un viajero de pie junto al conductor le tapa la vista del espejo. ¿Qué hace el conductor?',
      options: [
        'Seguir, porque el espejo no es imprescindible',
        'Pedirle que se quite cuando llegue a la terminal',
        'Mover el espejo para ver por otro lado',
        'Pedirle que se retire antes de seguir',
      ],
      key: 'd',
      why: 'El conductor necesita ver sus espejos en todo momento. Nadie puede ir en la zona que le quita la visión o le estorba.',
    },
  ],
};

/** Ids of the shared questions start at 1, a category's own at 101, so both stay stable. */
export const OWN_ID_START = 101;

/**
 * Makes plain text fit to stand between HTML tags, so that signs in a question's options or reason
 * are shown as written and not read as markup. Quotes are left alone, which is enough for element
 * text but not for a value inside an attribute; a caller that builds attributes would need more.
 * It must be applied once per text, because a second pass would escape the ampersands that the
 * first one produced.
 */
function escapeHtml(text: string): string {
  // The ampersand has to be replaced first. The other two replacements insert ampersands of their
  // own, and if it came last it would escape those again, so a less-than sign would reach the
  // reader as a visible entity name and not as the sign. The g flag makes each replacement cover
  // every occurrence and not just the first.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Builds a whole record from one draft in two steps: a walk over the letters fills the option and
 * detail fields, then the right option is looked up for the explanation. For example, id 13 with
 * the options "Al semáforo" and "Al agente" and key b gives opcion_a and opcion_b, filled a and b
 * details, empty c and d details, clave b, and an explanation that names b and quotes "Al agente".
 * The caller chooses the id and must keep it unique within the feed; nothing here checks it.
 */
function toRecord(id: number, draft: Draft): QuestionRecord {
  // Only options that exist get a key in this object. A three-option draft produces opcion_a,
  // opcion_b and opcion_c, with no opcion_d key at all, not even an undefined one. The tests count
  // a question's options by testing which keys are present, so filling the gaps with empty strings
  // would make every question look like one with four options.
  const options: Partial<QuestionRecord> = {};
  // Kept apart from the options because the rule for gaps differs: this object ends up with all
  // four letters, whatever the draft holds. It is also what separates the two forms of the same
  // text, since these values are HTML while the option fields stay plain. Both objects are partial
  // while they are being filled and become part of a full record at the end.
  const details: Partial<QuestionRecord> = {};
  // The walk goes over the four letters and not over the draft's options, so it makes four rounds
  // even for a question with two. That is what lets the rounds without an option still write their
  // empty detail. Walking the options would leave those fields missing from the record.
  LETTERS.forEach((letter, i) => {
    // Reading past the end of the array gives undefined, which is the sign of an absent option.
    // With two options, i = 0 and i = 1 find text, while i = 2 and i = 3 do not.
    const text = draft.options[i];
    // The comparison is with undefined and not a test for truthiness, so the length of the options
    // array alone decides whether an option counts as present. The text is stored as written,
    // without escaping; a place that inserts it into HTML has to treat it as plain text, in
    // contrast to the detail field of the same letter.
    if (text !== undefined) options[`opcion_${letter}`] = text;
    // An absent option keeps an empty detail field, so every record has the same detail shape.
    details[letter] = text === undefined ? '' : `<p><b>${letter})</b> ${escapeHtml(text)}</p>`;
  });
  // Turns the key back into a position: c has index 2 in the list of letters, so the third option
  // is taken. The text is still raw here and is escaped when the explanation is put together;
  // escaping it here as well would do so twice. The empty string applies when the key points
  // beyond the options, for example d with three entries. The explanation would then name the
  // letter with no text after it, so a draft's key has to stay within its options.
  const right = draft.options[LETTERS.indexOf(draft.key)] ?? '';
  // The spreads add groups of fields with different names, so none of them overwrites another and
  // their order affects only the order of the keys. A draft without a picture contributes an empty
  // object, which leaves imagen out of the record altogether. One with img set to pare gets
  // /img/pare.svg, an address below the prefix under which the server offers the bank's img
  // folder, so the name must match a file there exactly. The explanation combines fixed markup
  // with two escaped texts, the right option and the reason.
  return {
    id,
    pregunta: draft.q,
    ...(draft.img === undefined ? {} : { imagen: `/img/${draft.img}.svg` }),
    ...options,
    clave: draft.key,
    ...details,
    respuesta:
      `<p>La respuesta correcta es la <b>${draft.key})</b>: ${escapeHtml(right)}.</p>` +
      `<p>${escapeHtml(draft.why)}</p>`,
  };
}

/** The sample bank: per feed code, the shared questions and then the category's own. */
export function sampleBank(): Map<string, QuestionRecord[]> {
  // A map keeps the order in which entries are added, so going through the bank visits the feeds
  // as the category table lists them: b, a, t1, c1, c, d. Looking up a code that has no entry
  // there gives undefined, and a caller has to allow for that, as the tests do with an empty list.
  const bank = new Map<string, QuestionRecord[]>();
  // The category table decides which feeds exist. A code missing from it gets no records at all,
  // not even the shared ones, while a code listed with an empty array would still receive the
  // shared questions. Adding a category therefore starts with a new key in that table, and the
  // tests then expect a matching JSON file and enough questions of its own to reach the minimum of
  // 60 in total.
  for (const [feed, own] of Object.entries(BY_CATEGORY)) {
    // The ids come from two separate ranges. The 42 shared questions take 1 to 42 and the 19 of
    // category b take 101 to 119, which makes 61 records. A question appended to the shared list
    // gets 43 and moves no category id, whereas one inserted in the middle shifts the ids of those
    // after it. The shared list must not grow beyond 100 entries, or its ids would run into the
    // second range. Ids are unique within a feed but not across feeds: id 1 is the same shared
    // question in each.
    bank.set(feed, [
      ...GENERAL.map((draft, i) => toRecord(i + 1, draft)),
      ...own.map((draft, i) => toRecord(OWN_ID_START + i, draft)),
    ]);
  }
  // Every call builds a new map, new arrays and new records, and the shared questions are
  // converted again for each feed. No two feeds hold the same record object, so a caller that
  // alters one record changes neither another feed nor the drafts. The price is that the whole
  // bank is rebuilt each time, so code that needs it repeatedly does better to keep the result, as
  // the tests do.
  return bank;
}
