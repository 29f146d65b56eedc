import type { QuestionRecord } from './bank';

type Letter = 'a' | 'b' | 'c' | 'd';
const LETTERS: readonly Letter[] = ['a', 'b', 'c', 'd'];

/** A question as written here: 2 to 4 options, the right letter and why it is right. */
interface Draft {
  q: string;
  options: readonly string[];
  key: Letter;
  why: string;
  /** Picture name under `bank/img/`, without `.svg`. */
  img?: string;
}

const TRUE_FALSE = ['Verdadero', 'Falso'];

/** Questions every category shares: signs, right of way, speed, alcohol, first aid, upkeep. */
const GENERAL: readonly Draft[] = [
  {
    img: 'pare',
    q: '¿Qué indica la señal octogonal roja con la palabra PARE?',
    options: [
      'Detenerse por completo antes de la línea o del cruce y seguir solo cuando la vía esté libre',
      'Reducir la velocidad y seguir sin detenerse si no viene nadie',
      'Detenerse solo si hay un agente de tránsito',
      'Tocar la bocina antes de cruzar',
    ],
    key: 'a',
    why: 'La señal PARE obliga a detener el vehículo por completo, aunque la vía parezca libre. Después se cede el paso a los vehículos de la otra vía y a los peatones.',
  },
  {
    img: 'ceda-el-paso',
    q: '¿Qué significa el triángulo con el vértice hacia abajo y el borde rojo?',
    options: [
      'Prohibido el paso',
      'Ceda el paso: dejar pasar a los vehículos y peatones de la otra vía, deteniéndose si hace falta',
      'Vía de un solo sentido',
    ],
    key: 'b',
    why: 'Ceder el paso no siempre obliga a detenerse, pero sí a no obligar a nadie a frenar o desviarse. Si la vía no está libre, hay que detenerse.',
  },
  {
    img: 'no-entre',
    q: '¿Qué indica el círculo rojo con una barra blanca horizontal?',
    options: [
      'Fin de la zona de estacionamiento',
      'Calle cerrada por obras más adelante',
      'Prohibido entrar: la vía es de sentido contrario o está cerrada a los vehículos',
      'Carril exclusivo para buses',
    ],
    key: 'c',
    why: 'Es la señal de prohibido el paso o contramano. Suele verse a la entrada de las calles de un solo sentido, del lado por el que no se puede entrar.',
  },
  {
    img: 'velocidad-50',
    q: 'Una señal circular con borde rojo y el número 50 indica:',
    options: [
      'Velocidad mínima de 50 km/h',
      'Velocidad máxima permitida de 50 km/h a partir de la señal',
      'Que faltan 50 metros para el próximo cruce',
      'Peso máximo de 50 toneladas',
    ],
    key: 'b',
    why: 'Las señales circulares con borde rojo prohíben o limitan. Con un número, fijan la velocidad máxima. Aun así, hay que ir más despacio cuando la lluvia, el tráfico o la visibilidad lo piden.',
  },
  {
    img: 'paso-peatonal',
    q: 'Al acercarse a un paso peatonal donde un peatón espera para cruzar, el conductor debe:',
    options: [
      'Tocar la bocina para que el peatón espere',
      'Acelerar para pasar antes que el peatón',
      'Detenerse y dejarlo cruzar',
      'Cambiar de carril y seguir',
    ],
    key: 'c',
    why: 'En el paso peatonal el peatón tiene preferencia. Además, un vehículo que se detiene en el carril de al lado puede estar tapando a un peatón que ya cruza.',
  },
  {
    img: 'glorieta',
    q: 'En una glorieta, por regla general, tiene preferencia:',
    options: [
      'El vehículo que ya circula dentro de la glorieta',
      'El vehículo que quiere entrar',
      'El vehículo más grande',
      'El que toque primero la bocina',
    ],
    key: 'a',
    why: 'Salvo que una señal diga otra cosa, quien ya circula por la glorieta tiene preferencia. Quien entra cede el paso y se incorpora cuando hay espacio.',
  },
  {
    img: 'no-adelantar',
    q: '¿Qué indica la señal circular con un automóvil rojo y otro negro uno al lado del otro?',
    options: [
      'Prohibido adelantar',
      'Carril para vehículos lentos',
      'Doble sentido de circulación',
      'Fin de la prohibición de adelantar',
    ],
    key: 'a',
    why: 'Desde la señal y hasta que otra señal lo permita, está prohibido adelantar a otros vehículos de motor. Suele ponerse antes de curvas, cuestas y cruces.',
  },
  {
    img: 'no-estacionar',
    q: 'La señal con la letra E tachada por una barra roja indica:',
    options: ['Prohibido estacionar', 'Estacionamiento exclusivo', 'Estación de servicio cercana'],
    key: 'a',
    why: 'Donde está esta señal no se puede dejar el vehículo estacionado. Detenerse un momento para subir o bajar personas puede estar permitido si no hay otra señal que lo prohíba.',
  },
  {
    img: 'curva-derecha',
    q: 'El rombo amarillo con una flecha que se curva hacia la derecha advierte que:',
    options: [
      'Más adelante hay una curva a la derecha y conviene reducir la velocidad antes de entrar en ella',
      'Es obligatorio girar a la derecha',
      'Está prohibido girar a la derecha',
      'Hay un desvío por obras',
    ],
    key: 'a',
    why: 'Las señales amarillas en forma de rombo son preventivas: avisan de un peligro. La velocidad se reduce antes de la curva, no dentro de ella.',
  },
  {
    img: 'zona-escolar',
    q: 'Cerca de una señal de zona escolar el conductor debe:',
    options: [
      'Mantener la velocidad de la vía',
      'Reducir la velocidad y estar atento a niños que puedan cruzar de repente',
      'Tocar la bocina para avisar',
      'Estacionar en doble fila para dejar a los niños',
    ],
    key: 'b',
    why: 'Los niños son difíciles de ver entre los vehículos estacionados y pueden cruzar sin mirar. A menor velocidad, menor distancia de frenado.',
  },
  {
    img: 'cruce-ferrocarril',
    q: 'Al llegar a un cruce de ferrocarril sin barreras:',
    options: [
      'Cruzar rápido para no quedarse sobre los rieles',
      'Detenerse, mirar y escuchar en ambos sentidos, y cruzar solo cuando no venga ningún tren',
      'Seguir muy de cerca al vehículo de adelante',
      'Cruzar si el tren todavía se ve lejos',
    ],
    key: 'b',
    why: 'Un tren no puede frenar a tiempo ni desviarse, y su velocidad engaña a la vista. Tampoco se entra al cruce si del otro lado no hay espacio para salir de los rieles.',
  },
  {
    img: 'semaforo',
    q: '¿Qué se debe hacer con la luz amarilla fija del semáforo?',
    options: [
      'Acelerar para pasar antes de que cambie a roja',
      'Detenerse si se puede hacer con seguridad, porque la luz va a cambiar a roja',
      'Seguir siempre, pues todavía no está en rojo',
    ],
    key: 'b',
    why: 'La luz amarilla avisa del cambio a rojo. Solo se sigue cuando ya se está tan cerca que frenar sería peligroso.',
  },
  {
    q: 'El semáforo está en rojo y un agente de tránsito le indica que siga. ¿A quién obedece?',
    options: ['Al semáforo', 'Al agente de tránsito'],
    key: 'b',
    why: 'Las indicaciones de los agentes de tránsito están por encima de los semáforos y de las señales.',
  },
  {
    q: 'En un cruce sin señales ni semáforo, dos vehículos llegan al mismo tiempo. ¿Quién pasa primero?',
    options: [
      'El que viene por la derecha',
      'El que viene por la izquierda',
      'El vehículo más rápido',
      'El que encienda primero las luces',
    ],
    key: 'a',
    why: 'La regla general en los cruces sin señalizar es ceder el paso a quien viene por la derecha. Aun teniendo preferencia, hay que asegurarse de que el otro conductor se detiene.',
  },
  {
    q: 'Se oye la sirena y se ven las luces de una ambulancia que se acerca por detrás. ¿Qué hace?',
    options: [
      'Acelerar para abrirle camino',
      'Frenar de golpe en el carril',
      'Orillarse a la derecha, reducir la velocidad y dejarla pasar',
      'Seguirla de cerca para avanzar más rápido',
    ],
    key: 'c',
    why: 'Los vehículos de emergencia en servicio tienen prioridad. Se les deja el paso con maniobras previsibles, señalizando, y sin frenar de golpe.',
  },
  {
    q: '¿Qué distancia de seguimiento se recomienda en condiciones normales?',
    options: [
      'Un segundo detrás del vehículo de adelante',
      'Al menos tres segundos detrás del vehículo de adelante',
      'Diez metros a cualquier velocidad',
    ],
    key: 'b',
    why: 'Elija un punto fijo; cuando el vehículo de adelante lo pase, cuente: deben pasar al menos tres segundos antes de que usted llegue a él. Con lluvia, de noche o con carga, cuente más.',
  },
  {
    q: 'Con lluvia o pavimento mojado, la distancia de seguimiento debe:',
    options: [
      'Reducirse, porque se va más despacio',
      'Mantenerse igual',
      'Aumentar, porque se necesita más distancia para frenar',
      'Mantenerse si los frenos son nuevos',
    ],
    key: 'c',
    why: 'Sobre pavimento mojado las llantas agarran menos y la distancia de frenado crece. Dejar más espacio da tiempo para reaccionar y frenar con suavidad.',
  },
  {
    q: 'El alcohol, aun en pequeñas cantidades:',
    options: [
      'Mejora los reflejos',
      'Solo afecta a los conductores novatos',
      'Aumenta el tiempo de reacción y empeora el cálculo de distancias y velocidades',
      'Deja de hacer efecto si se toma con comida',
    ],
    key: 'c',
    why: 'El alcohol da una falsa sensación de seguridad mientras la vista, la atención y los reflejos empeoran. Si va a beber, no conduzca.',
  },
  {
    q: '¿Qué hace bajar el nivel de alcohol en la sangre?',
    options: [
      'Tomar café cargado',
      'Darse una ducha fría',
      'Solo el paso del tiempo',
      'Comer algo dulce',
    ],
    key: 'c',
    why: 'El cuerpo elimina el alcohol despacio y a su propio ritmo. El café o el agua fría pueden despejar un poco, pero no reducen el alcohol en la sangre.',
  },
  {
    q: 'Usar el teléfono celular en la mano mientras se conduce:',
    options: [
      'Está permitido en los semáforos en rojo',
      'Distrae y está prohibido; para usarlo hay que estacionar en un lugar seguro',
      'Es seguro a baja velocidad',
    ],
    key: 'b',
    why: 'Mirar el teléfono unos segundos equivale a recorrer muchos metros a ciegas. Hablar, escribir o leer mensajes quita la atención de la vía.',
  },
  {
    q: '¿Quiénes deben usar el cinturón de seguridad?',
    options: [
      'Solo el conductor',
      'Solo quienes viajan adelante',
      'Todos los ocupantes, en todo trayecto',
      'Todos, pero solo en carretera',
    ],
    key: 'c',
    why: 'En un choque, un pasajero suelto sale despedido con una fuerza muchas veces mayor que su peso y puede herir también a los demás, incluso a baja velocidad.',
  },
  {
    q: 'Es el primero en llegar a un accidente con heridos. ¿Qué hace primero?',
    options: [
      'Mover a los heridos hacia la orilla',
      'Proteger el lugar (luces de emergencia, triángulos) y llamar a los servicios de emergencia',
      'Dar de beber agua a los heridos',
      'Quitarle el casco a un motociclista herido',
    ],
    key: 'b',
    why: 'Primero proteger, para que no haya un segundo accidente; luego avisar a emergencias con el lugar exacto y el número de heridos; después socorrer sin ponerse en peligro.',
  },
  {
    q: 'Un herido está consciente y se queja de dolor en el cuello o la espalda. ¿Qué hace?',
    options: [
      'Sentarlo para que respire mejor',
      'No moverlo, salvo peligro inmediato como fuego, y esperar la ayuda',
      'Darle una bebida con azúcar',
    ],
    key: 'b',
    why: 'Mover a alguien con una lesión de columna puede agravarla. Se le habla, se le abriga y se le mantiene quieto hasta que llegue la ayuda.',
  },
  {
    q: 'Ante una hemorragia abundante en un brazo, lo primero es:',
    options: [
      'Presionar la herida de forma directa y firme con un paño limpio',
      'Lavar la herida con alcohol y dejarla descubierta',
      'Darle al herido algo de beber',
      'Dejar que sangre para que se limpie',
    ],
    key: 'a',
    why: 'La presión directa y sostenida sobre la herida es la forma más segura de frenar una hemorragia mientras llega la ayuda.',
  },
  {
    q: 'Mientras conduce se enciende el testigo de presión de aceite del motor. ¿Qué hace?',
    options: [
      'Seguir hasta el destino y revisarlo luego',
      'Detenerse en un lugar seguro y apagar el motor lo antes posible',
      'Acelerar para que suba la presión',
      'Apagar las luces para ahorrar energía',
    ],
    key: 'b',
    why: 'Sin presión de aceite el motor se daña en pocos minutos. Se revisa el nivel con el motor apagado y no se sigue hasta saber la causa.',
  },
  {
    q: '¿Cuándo se revisa la presión de las llantas?',
    options: [
      'Con las llantas frías, según la presión que indica el fabricante',
      'Después de un viaje largo, con las llantas calientes',
      'Solo cuando una llanta se ve desinflada',
    ],
    key: 'a',
    why: 'Las llantas calientes marcan más presión de la real. Una presión incorrecta alarga la frenada, desgasta la llanta y empeora la estabilidad.',
  },
  {
    q: 'El pedal del freno se siente blando o esponjoso. ¿Qué puede significar?',
    options: [
      'Es normal en los vehículos usados',
      'Puede haber aire en el sistema o faltar líquido de frenos; hay que revisarlo antes de seguir',
      'Que hay que bombear el freno y olvidarse del asunto',
      'Que las llantas necesitan aire',
    ],
    key: 'b',
    why: 'Un pedal esponjoso avisa de que el sistema de frenos no transmite bien la fuerza. Puede fallar cuando más se necesita.',
  },
  {
    q: 'Se puede adelantar en una curva sin visibilidad si no se ve venir ningún vehículo.',
    options: TRUE_FALSE,
    key: 'b',
    why: 'En una curva sin visibilidad no se sabe lo que viene. Adelantar solo es seguro cuando se ve el carril contrario libre en toda la distancia que necesita la maniobra.',
  },
  {
    q: '¿Cuándo se usan las luces bajas?',
    options: [
      'Solo en carretera',
      'De noche y cuando la visibilidad es mala: lluvia, neblina, túneles',
      'Solo cuando hay otro vehículo adelante',
    ],
    key: 'b',
    why: 'Las luces sirven para ver y para ser visto. Con neblina, las luces altas rebotan en la niebla y se ve peor.',
  },
  {
    img: 'no-girar-u',
    q: '¿Qué indica la señal con una flecha en forma de U tachada?',
    options: [
      'Prohibido dar la vuelta en U',
      'Curva cerrada adelante',
      'Retorno obligatorio',
      'Fin de la vía',
    ],
    key: 'a',
    why: 'En ese tramo no se puede dar la vuelta para tomar el sentido contrario. Hay que seguir hasta un lugar donde esté permitido.',
  },
];

/** Questions that belong to one category, by feed code. */
const BY_CATEGORY: Readonly<Record<string, readonly Draft[]>> = {
  b: [
    {
      q: '¿Cómo deben viajar los niños pequeños en un automóvil?',
      options: [
        'En el asiento delantero, en brazos de un adulto',
        'En el asiento trasero, en una silla infantil adecuada a su peso y talla',
        'Compartiendo el cinturón con un adulto',
        'En el asiento delantero si el viaje es corto',
      ],
      key: 'b',
      why: 'En un choque, los brazos de un adulto no pueden sujetar a un niño. La silla adecuada y el asiento trasero son el lugar más seguro.',
    },
    {
      q: 'Una silla infantil instalada de espaldas a la marcha nunca se pone:',
      options: [
        'En el asiento trasero',
        'Frente a una bolsa de aire frontal activada',
        'Sujeta con el cinturón de seguridad',
      ],
      key: 'b',
      why: 'Al inflarse, la bolsa de aire golpea la silla con mucha fuerza y puede herir gravemente al niño.',
    },
    {
      q: 'Para estacionar en una bajada junto a la acera:',
      options: [
        'Girar las ruedas delanteras hacia la acera, poner el freno de mano y dejar un cambio puesto',
        'Dejar las ruedas rectas y poner solo el freno de mano',
        'Girar las ruedas hacia el centro de la calzada',
      ],
      key: 'a',
      why: 'Si el freno falla, la rueda apoyada contra la acera detiene el vehículo en lugar de dejarlo rodar hacia la calzada.',
    },
    {
      q: 'Antes de abrir la puerta del lado del tráfico, el conductor debe:',
      options: [
        'Abrirla rápido para salir pronto',
        'Mirar por el espejo y sobre el hombro para no golpear a ciclistas, motos u otros vehículos',
        'Tocar la bocina',
        'Encender las luces altas',
      ],
      key: 'b',
      why: 'Una puerta abierta de repente es un obstáculo que un ciclista o un motociclista no puede esquivar.',
    },
    {
      q: '¿Cuándo se cambian las luces altas por las bajas?',
      options: [
        'Nunca en carretera',
        'Al cruzarse con otro vehículo o al ir detrás de otro, para no encandilar',
        'Solo dentro de la ciudad',
      ],
      key: 'b',
      why: 'Las luces altas encandilan a los demás conductores y los dejan sin ver durante unos segundos.',
    },
    {
      q: 'Para adelantar a un ciclista, el conductor debe:',
      options: [
        'Pasar lo más cerca posible para no invadir el otro carril',
        'Dejarle un espacio lateral amplio, por lo general al menos metro y medio, y adelantar solo cuando sea seguro',
        'Tocar la bocina de forma prolongada',
        'Adelantarlo aunque sea en una curva',
      ],
      key: 'b',
      why: 'El ciclista puede desviarse para esquivar un hueco o por el viento. El aire que mueve un vehículo al pasar cerca también lo desestabiliza.',
    },
    {
      q: 'El vehículo empieza a deslizarse sobre una capa de agua (hidroplaneo). ¿Qué hace?',
      options: [
        'Frenar a fondo',
        'Soltar el acelerador con suavidad y mantener el volante recto, sin frenar de golpe',
        'Girar el volante con fuerza',
        'Acelerar para salir del agua',
      ],
      key: 'b',
      why: 'Las llantas han perdido contacto con el pavimento. Al bajar la velocidad lo recuperan; un frenazo o un volantazo en ese momento hacen perder el control.',
    },
    {
      q: '¿Qué hace el sistema de frenos ABS?',
      options: [
        'Hace que el vehículo frene en menos metros en cualquier situación',
        'Evita que las ruedas se bloqueen al frenar fuerte, para poder seguir dirigiendo el vehículo',
        'Reemplaza al freno de mano',
      ],
      key: 'b',
      why: 'Con ABS se pisa el freno a fondo y se sigue dirigiendo. No acorta siempre la frenada, sobre todo en grava o nieve.',
    },
    {
      q: 'La aguja de temperatura del motor llega a la zona roja. ¿Qué hace?',
      options: [
        'Abrir el tapón del radiador de inmediato',
        'Detenerse en un lugar seguro, apagar el motor y esperar a que se enfríe antes de revisar el refrigerante',
        'Echar agua fría sobre el motor caliente',
        'Seguir conduciendo con las ventanas abiertas',
      ],
      key: 'b',
      why: 'El refrigerante caliente está a presión: abrir el tapón puede causar quemaduras graves. Con el motor frío se revisa el nivel y se buscan fugas.',
    },
    {
      q: 'Llevar objetos sueltos en la bandeja trasera es peligroso porque en un frenazo pueden salir despedidos.',
      options: TRUE_FALSE,
      key: 'a',
      why: 'En un frenazo fuerte, un objeto suelto sale hacia adelante con una fuerza muchas veces mayor que su peso y puede golpear a los ocupantes.',
    },
    {
      q: '¿Cómo se entra a una autopista desde el carril de aceleración?',
      options: [
        'Deteniéndose al final del carril para esperar',
        'Tomando velocidad en el carril de aceleración, señalizando y entrando cuando hay espacio, sin obligar a frenar a quien circula',
        'Entrando despacio para que los demás frenen',
      ],
      key: 'b',
      why: 'El carril de aceleración sirve para igualar la velocidad de la autopista. Quien ya circula por ella tiene preferencia.',
    },
    {
      q: '¿Cuándo se usan las luces de emergencia (todas las direccionales a la vez)?',
      options: [
        'Para estacionar en doble fila',
        'Con el vehículo detenido por una avería o una emergencia, o para avisar de un peligro repentino',
        'Para pasar un cruce con el semáforo en rojo',
        'Siempre que llueve',
      ],
      key: 'b',
      why: 'Avisan a los demás de que el vehículo está detenido o de que hay un peligro. No dan permiso para estacionar donde está prohibido.',
    },
  ],
  a: [
    {
      q: '¿Cómo debe ser el casco del motociclista?',
      options: [
        'Puede llevarse colgado del brazo en trayectos cortos',
        'Certificado, de la talla correcta y bien abrochado',
        'De cualquier tipo, si es cómodo',
        'Solo hace falta en carretera',
      ],
      key: 'b',
      why: 'Un casco suelto o sin abrochar se sale en la caída. La mayoría de las muertes de motociclistas se deben a lesiones en la cabeza.',
    },
    {
      q: 'Después de un golpe fuerte, ¿se puede seguir usando el casco?',
      options: [
        'Sí, si por fuera no se ve roto',
        'No, hay que cambiarlo: puede haber perdido su capacidad de protección',
      ],
      key: 'b',
      why: 'El casco absorbe el golpe deformando su interior, y ese daño no siempre se ve por fuera.',
    },
    {
      q: '¿Cuál es la postura correcta sobre la moto?',
      options: [
        'Brazos rígidos y estirados',
        'Espalda recta, brazos algo flexionados, rodillas junto al tanque y pies en los reposapiés',
        'Pies colgando para equilibrarse',
        'Cuerpo inclinado hacia atrás',
      ],
      key: 'b',
      why: 'Con los brazos relajados se maneja mejor el manubrio y se cansa menos. Las rodillas contra el tanque dan estabilidad.',
    },
    {
      q: '¿Qué debe hacer el pasajero de una moto?',
      options: [
        'Sentarse de lado',
        'Usar casco, sujetarse al conductor o a las asas, apoyar los pies en sus reposapiés y acompañar las inclinaciones',
        'Inclinarse en sentido contrario en las curvas',
      ],
      key: 'b',
      why: 'Un pasajero que se mueve a destiempo desequilibra la moto. Debe ir quieto y acompañar el cuerpo del conductor.',
    },
    {
      q: '¿Cómo se frena correctamente en una moto?',
      options: [
        'Solo con el freno trasero',
        'Con ambos frenos de forma progresiva; el delantero da la mayor parte de la frenada',
        'Solo con el delantero, a fondo',
        'Apagando el motor',
      ],
      key: 'b',
      why: 'Al frenar, el peso pasa a la rueda delantera, que es la que más frena. Usar los dos frenos con suavidad evita bloquear las ruedas.',
    },
    {
      q: 'Circular zigzagueando entre dos filas de vehículos:',
      options: [
        'Es seguro si se va despacio',
        'Es peligroso: los demás no esperan una moto allí y pueden cambiar de carril o abrir una puerta',
        'Siempre está permitido',
      ],
      key: 'b',
      why: 'Entre dos filas la moto queda en los puntos ciegos de los demás y sin espacio para esquivar.',
    },
    {
      q: '¿Qué ayuda a que un motociclista sea visto de día?',
      options: [
        'La luz delantera encendida y ropa de colores vivos o con material reflectivo',
        'Tocar la bocina en cada cruce',
        'Ir siempre pegado a la orilla',
        'Circular cerca de los camiones',
      ],
      key: 'a',
      why: 'La moto es pequeña y se pierde entre los demás vehículos. Muchos choques ocurren porque el otro conductor dice que no la vio.',
    },
    {
      q: '¿Cómo se toma una curva en moto?',
      options: [
        'Inclinando la moto hacia el lado contrario de la curva',
        'Reduciendo la velocidad antes, inclinando la moto hacia la curva y mirando hacia la salida, sin frenar fuerte dentro de ella',
        'Sin inclinar la moto',
      ],
      key: 'b',
      why: 'Dentro de la curva la llanta ya usa su agarre para girar. Un frenazo fuerte en ese momento puede hacerla deslizar.',
    },
    {
      q: '¿Qué ropa protege al motociclista?',
      options: [
        'Sandalias y pantalón corto si hace calor',
        'Chaqueta resistente, guantes, pantalón largo y calzado que cubra el tobillo',
        'Solo el casco',
        'Una bufanda larga',
      ],
      key: 'b',
      why: 'En una caída el cuerpo se arrastra por el pavimento. La ropa adecuada evita quemaduras y cortes.',
    },
    {
      q: 'Sobre pavimento mojado, pintura de las líneas o tapas metálicas, la moto:',
      options: [
        'Tiene más agarre',
        'Tiene menos agarre, así que conviene no frenar ni inclinarse sobre ellas',
      ],
      key: 'b',
      why: 'La pintura y el metal mojados son muy resbalosos. Se cruzan con la moto recta y sin acelerar ni frenar fuerte.',
    },
    {
      q: '¿Cuántas personas pueden viajar en una moto?',
      options: [
        'Las que quepan en el asiento',
        'Las que indica el fabricante; por lo general, el conductor y un pasajero',
        'Hasta tres si una es un niño',
      ],
      key: 'b',
      why: 'Cada pasajero cambia el equilibrio y la frenada. Un niño solo puede ir si alcanza los reposapiés y usa casco de su talla.',
    },
    {
      q: '¿Qué conviene revisar antes de salir con la moto?',
      options: [
        'Solo el combustible',
        'Llantas, frenos, luces, cadena y espejos',
        'Nada, si la moto es nueva',
      ],
      key: 'b',
      why: 'En una moto, una llanta baja o una cadena floja pueden provocar una caída. La revisión toma pocos minutos.',
    },
  ],
  t1: [
    {
      img: 'maquinaria-agricola',
      q: '¿Qué indica la señal preventiva con un tractor dibujado?',
      options: [
        'Un taller de tractores',
        'Que puede haber maquinaria agrícola en la vía, así que hay que reducir la velocidad',
        'Que el paso de tractores está prohibido',
        'Un estacionamiento para tractores',
      ],
      key: 'b',
      why: 'La maquinaria agrícola circula despacio y puede ser ancha. Los demás conductores deben contar con encontrarla detrás de una curva.',
    },
    {
      q: '¿Cómo debe circular un tractor por una vía pública?',
      options: [
        'Por el centro de la calzada',
        'Lo más a la derecha posible, con luces y la señal de vehículo lento, facilitando que lo adelanten',
        'Solo de noche, cuando hay menos tráfico',
      ],
      key: 'b',
      why: 'El tractor va mucho más lento que el resto del tráfico. Ser bien visto y dejar pasar a los demás evita choques por alcance y adelantamientos peligrosos.',
    },
    {
      q: '¿Cómo se carga un remolque con pacas?',
      options: [
        'Hasta donde alcance',
        'Con el peso bien repartido y amarrado, sin pasar la altura ni el ancho permitidos',
        'Amarrando la carga solo si la vía tiene curvas',
        'Con más peso atrás que adelante',
      ],
      key: 'b',
      why: 'Una carga alta o mal repartida sube el centro de gravedad y puede volcar el remolque, o caer sobre la vía.',
    },
    {
      q: '¿Cuál es una causa frecuente de vuelco de un tractor?',
      options: [
        'Las llantas nuevas',
        'Circular atravesado en pendientes fuertes, girar rápido o acercarse a zanjas y bordes',
        'Usar las luces de día',
      ],
      key: 'b',
      why: 'El tractor tiene el centro de gravedad alto. En pendiente lateral o cerca de un borde que cede, vuelca con facilidad.',
    },
    {
      q: 'Si un tractor con cabina o arco de seguridad empieza a volcarse, el conductor debe:',
      options: [
        'Saltar fuera de inmediato',
        'Quedarse en el asiento con el cinturón puesto, sujetando el volante',
        'Soltar el volante y agacharse hacia un lado',
      ],
      key: 'b',
      why: 'El arco o la cabina protegen solo a quien queda dentro de su espacio. Quien salta puede quedar debajo del tractor.',
    },
    {
      q: 'La toma de fuerza en movimiento:',
      options: [
        'Se puede tocar con guantes',
        'Es muy peligrosa porque puede atrapar la ropa o el cabello; se usa con su protector y se apaga antes de acercarse',
        'Solo es peligrosa de noche',
        'Deja de girar cuando el tractor se detiene',
      ],
      key: 'b',
      why: 'El eje gira tan rápido que atrapa una prenda suelta en un instante. Con el tractor detenido puede seguir girando.',
    },
    {
      q: 'Llevar personas en el tractor fuera del asiento, por ejemplo en el enganche o en un guardabarros:',
      options: [
        'Está permitido en trayectos cortos',
        'No se debe: una caída bajo las ruedas o el implemento puede ser mortal',
      ],
      key: 'b',
      why: 'El tractor salta con los desniveles del terreno y quien va fuera del asiento no tiene de dónde sujetarse.',
    },
    {
      q: 'Un implemento levantado en el enganche de tres puntos, al circular por la vía, debe ir:',
      options: [
        'Suelto, para que se acomode solo',
        'Asegurado, plegado si se puede, y sin tapar las luces ni la placa',
        'Arrastrando por el piso',
      ],
      key: 'b',
      why: 'Un implemento suelto se balancea y puede golpear a otros vehículos. Las luces y la placa tienen que verse.',
    },
    {
      q: 'Un tractor tiene un pedal de freno para cada rueda trasera. Para circular por carretera:',
      options: [
        'Se usan por separado para girar mejor',
        'Se unen los dos pedales con su traba, para que las dos ruedas frenen a la vez',
        'Se frena solo con el freno de mano',
        'No hace falta frenar: basta con el motor',
      ],
      key: 'b',
      why: 'Frenar una sola rueda a velocidad de carretera hace girar el tractor de golpe y puede volcarlo.',
    },
    {
      q: 'Para bajar una pendiente con un remolque cargado:',
      options: [
        'Poner la palanca en neutro para ganar velocidad',
        'Poner una marcha baja antes de empezar a bajar y controlar la velocidad con el motor y los frenos',
        'Apagar el motor para ahorrar combustible',
      ],
      key: 'b',
      why: 'El remolque empuja al tractor en la bajada. En neutro se pierde el freno motor y los frenos solos pueden no bastar.',
    },
    {
      q: 'Antes de bajarse del tractor, el conductor debe:',
      options: [
        'Dejar el motor en marcha y el implemento levantado',
        'Bajar el implemento al suelo, poner el freno de estacionamiento, apagar el motor y sacar la llave',
        'Poner solo el freno de mano',
      ],
      key: 'b',
      why: 'Un implemento levantado puede caer y un tractor en marcha puede moverse solo. Sacar la llave evita que otro lo encienda.',
    },
    {
      q: '¿Cómo se transportan los plaguicidas?',
      options: [
        'En la cabina junto al conductor',
        'En sus envases originales cerrados, bien sujetos y separados de los alimentos y de las personas',
        'Mezclados con el forraje',
        'En botellas de bebida',
      ],
      key: 'b',
      why: 'Un derrame en la cabina intoxica al conductor. En un envase de bebida alguien puede confundirlo y tomarlo.',
    },
  ],
  c1: [
    {
      q: '¿Qué son los puntos ciegos de un camión?',
      options: [
        'No existen si el camión tiene espejos grandes',
        'Zonas delante, a los lados y detrás del camión que el conductor no ve por los espejos; hay que revisarlas antes de girar o cambiar de carril',
        'Solo la zona de detrás del camión',
      ],
      key: 'b',
      why: 'Un automóvil, una moto o un peatón pueden quedar ocultos junto a la cabina o detrás. Si usted no ve los espejos del camión, su conductor no lo ve a usted.',
    },
    {
      q: 'Al girar a la derecha en una esquina, un camión:',
      options: [
        'Gira cerrado, pegado a la acera',
        'Necesita abrirse y vigilar su lado derecho, donde ciclistas y motos pueden quedar atrapados',
        'Gira sin señalizar',
        'Gira acelerando',
      ],
      key: 'b',
      why: 'Las ruedas traseras pasan más cerca de la esquina que las delanteras. Quien se mete por la derecha del camión en ese momento queda atrapado.',
    },
    {
      img: 'peso-maximo',
      q: '¿Qué indica la señal circular con un camión dibujado y la cifra 10 t?',
      options: [
        'Que los vehículos de más de 10 toneladas no pueden pasar',
        'Que los camiones tienen una velocidad máxima de 10 km/h',
        'Que faltan 10 km para la báscula',
      ],
      key: 'a',
      why: 'Es un límite de peso total, a menudo por un puente o una vía que no resiste más. Se cuenta el vehículo con su carga.',
    },
    {
      q: '¿Cómo debe repartirse el peso de la carga?',
      options: [
        'Toda en la parte trasera',
        'De forma pareja y lo más abajo posible, sin pasar el peso total ni el peso por eje permitidos',
        'Arriba, para que no se mueva',
        'Algo por encima del máximo en viajes cortos',
      ],
      key: 'b',
      why: 'Una carga alta hace que el camión vuelque con más facilidad; una carga mal repartida sobrecarga un eje y empeora la frenada y la dirección.',
    },
    {
      img: 'altura-maxima',
      q: 'Antes de pasar bajo un puente con una señal de altura máxima:',
      options: [
        'Comprobar que la altura total del vehículo con la carga es menor que la indicada',
        'Reducir la velocidad solamente',
        'Desinflar un poco las llantas',
      ],
      key: 'a',
      why: 'El conductor debe conocer la altura de su vehículo cargado. Un golpe contra un puente daña la carga, el vehículo y la estructura.',
    },
    {
      q: 'Comparado con un automóvil, un camión cargado necesita para detenerse:',
      options: ['Menos distancia', 'Más distancia', 'La misma distancia'],
      key: 'b',
      why: 'A más peso, más energía que los frenos deben absorber. Por eso el camión deja más distancia de seguimiento y frena antes.',
    },
    {
      q: '¿Cómo se baja una pendiente larga con un camión?',
      options: [
        'Usando solo el freno de servicio todo el tiempo',
        'Eligiendo una marcha baja antes de la bajada, usando el freno motor y frenando con el pedal solo a ratos',
        'En neutro, para ahorrar combustible',
        'Con el motor apagado',
      ],
      key: 'b',
      why: 'Si se frena todo el tiempo con el pedal, los frenos se recalientan y pierden fuerza justo cuando más se necesitan.',
    },
    {
      q: 'Cuando los frenos se recalientan por usarlos sin parar:',
      options: ['Frenan mejor', 'Pierden eficacia y el camión tarda más en detenerse'],
      key: 'b',
      why: 'Es la fatiga de frenos. Se evita con el freno motor y con una marcha adecuada a la pendiente.',
    },
    {
      q: '¿Cuándo hay que amarrar la carga?',
      options: [
        'Solo si es líquida',
        'Siempre, con amarres en buen estado, revisándolos al salir y durante el viaje',
        'Solo en viajes largos',
      ],
      key: 'b',
      why: 'En una frenada o una curva, una carga suelta se desplaza, cambia el equilibrio del camión y puede caer a la vía.',
    },
    {
      q: 'Un camión se avería y queda detenido en la vía. ¿Qué hace el conductor?',
      options: [
        'Nada si es de día',
        'Encender las luces de emergencia y colocar los triángulos o conos a suficiente distancia',
        'Poner ramas en la vía sin más aviso',
      ],
      key: 'b',
      why: 'Los demás deben ver el obstáculo con tiempo para frenar o esquivarlo. En una curva o cuesta, los triángulos se ponen antes de ella.',
    },
    {
      q: 'Cuando un camión adelanta a otro vehículo:',
      options: [
        'Vuelve a su carril en cuanto lo pasa',
        'Tiene en cuenta su longitud y no vuelve a su carril hasta ver al vehículo adelantado en el espejo',
        'Puede adelantar en una curva si es más rápido',
      ],
      key: 'b',
      why: 'Un camión es largo: si vuelve antes de tiempo, la parte trasera cierra el paso al vehículo adelantado.',
    },
    {
      q: '¿Cuándo se revisan las llantas de un camión?',
      options: [
        'Solo cuando se pinchan',
        'Antes de cada viaje: presión, desgaste, cortes y tuercas',
        'Una vez al año',
        'Solo las delanteras',
      ],
      key: 'b',
      why: 'Una llanta que revienta con el camión cargado puede hacer perder el control. Las tuercas flojas pueden soltar una rueda.',
    },
  ],
  c: [
    {
      q: 'En un sistema de frenos de aire, ¿qué indica el manómetro de presión?',
      options: [
        'La presión de las llantas',
        'La presión del aire en los tanques; si baja del mínimo se enciende una alarma y hay que detenerse',
        'La temperatura del motor',
      ],
      key: 'b',
      why: 'Los frenos de aire necesitan presión para funcionar. Se vigila el manómetro antes de salir y durante el viaje.',
    },
    {
      q: 'Mientras conduce se enciende la alarma de baja presión de aire. ¿Qué hace?',
      options: [
        'Seguir hasta el taller más cercano',
        'Detenerse cuanto antes en un lugar seguro, porque los frenos pueden fallar o aplicarse solos',
        'Apagar la alarma',
        'Bombear el pedal del freno',
      ],
      key: 'b',
      why: 'Con poca presión, los frenos de servicio pierden fuerza y los de resorte pueden aplicarse de golpe en plena vía.',
    },
    {
      q: '¿Por qué se purgan los tanques de aire?',
      options: [
        'No hace falta purgarlos',
        'Para sacar el agua y el aceite que se acumulan y pueden dañar el sistema',
        'Solo hace falta si el camión es nuevo',
      ],
      key: 'b',
      why: 'El agua acumulada reduce la capacidad de los tanques y con frío puede congelarse en las válvulas.',
    },
    {
      q: 'El retraso de los frenos de aire significa que:',
      options: [
        'Frenan al instante',
        'El aire tarda un momento en llegar a los frenos después de pisar el pedal, y el vehículo sigue avanzando mientras tanto',
        'No funcionan con frío',
      ],
      key: 'b',
      why: 'Ese retraso se suma al tiempo de reacción del conductor, así que la distancia total de detención es mayor que en un vehículo liviano.',
    },
    {
      q: 'El riesgo de que un vehículo articulado se doble en tijera aumenta cuando:',
      options: [
        'Frena fuerte y bloquea las ruedas, en curva o sobre pavimento resbaloso',
        'Circula en recta a velocidad constante',
        'Lleva las luces bajas encendidas',
        'Lleva la carga bien repartida',
      ],
      key: 'a',
      why: 'Cuando las ruedas se bloquean, el remolque empuja al tractor y lo hace girar. Se evita frenando con suavidad y con una velocidad adecuada.',
    },
    {
      q: '¿Qué se comprueba al acoplar un semirremolque?',
      options: [
        'Que la altura del plato y la del remolque coincidan, que el perno rey quede trabado y que las mangueras de aire y el cable eléctrico estén conectados',
        'Basta con retroceder hasta oír un golpe',
        'Que las patas de apoyo estén levantadas antes de acoplar',
      ],
      key: 'a',
      why: 'Un acople mal trabado puede soltar el remolque en marcha. Las patas de apoyo se levantan solo cuando el enganche está comprobado.',
    },
    {
      q: 'Después de acoplar, ¿cómo se comprueba el enganche?',
      options: [
        'Con una prueba de tiro: con los frenos del remolque aplicados, tirar suavemente hacia adelante',
        'Acelerando a fondo',
        'Mirando solo que enciendan las luces',
      ],
      key: 'a',
      why: 'Si el perno rey no quedó trabado, el tractor se separa del remolque en la prueba, a baja velocidad y sin peligro.',
    },
    {
      q: 'Al girar, las ruedas traseras del remolque de un vehículo articulado:',
      options: [
        'Siguen el mismo camino que las ruedas delanteras',
        'Pasan más hacia el interior de la curva que las ruedas del tractor',
      ],
      key: 'b',
      why: 'Por eso el conductor se abre antes de girar y vigila que nadie quede en el lado interior de la curva.',
    },
    {
      q: 'Con viento lateral fuerte, un camión con el remolque vacío:',
      options: [
        'Es más estable',
        'Puede desviarse o volcar; hay que reducir la velocidad y sujetar firme el volante',
        'No se ve afectado',
      ],
      key: 'b',
      why: 'Un remolque vacío pesa poco y ofrece mucha superficie al viento, como una vela.',
    },
    {
      q: 'Una carga líquida en un tanque lleno solo en parte:',
      options: [
        'No se mueve',
        'Se desplaza al frenar o girar y empuja al vehículo; se frena con suavidad y se toman las curvas despacio',
        'Mejora la frenada',
        'Solo importa si es combustible',
      ],
      key: 'b',
      why: 'El oleaje del líquido empuja al camión después de que se detiene, o hacia afuera en las curvas, y puede volcarlo.',
    },
    {
      img: 'pendiente',
      q: '¿Qué indica la señal preventiva de pendiente con la cifra 10 %?',
      options: [
        'Una bajada fuerte: hay que elegir una marcha baja antes de empezar a bajar',
        'Que el 10 % de la vía está en obras',
        'Un límite de 10 km/h',
      ],
      key: 'a',
      why: 'Un 10 % de pendiente es una bajada de 10 metros por cada 100 recorridos. Con un vehículo pesado hay que bajar en la misma marcha con que se subiría.',
    },
    {
      q: 'En un camión con frenos de aire, los frenos de resorte (de estacionamiento):',
      options: [
        'Se aplican cuando falta el aire: los resortes frenan si la presión baja mucho',
        'Funcionan solo con aire a presión',
        'Se aplican solo con el pie',
      ],
      key: 'a',
      why: 'Los resortes se mantienen comprimidos con la presión del aire. Si se pierde el aire, frenan solos: por eso la alarma de baja presión no se ignora.',
    },
  ],
  d: [
    {
      q: '¿Dónde se detiene un bus para recoger o dejar pasajeros?',
      options: [
        'En cualquier punto que pida el pasajero',
        'Solo en los paraderos autorizados, junto a la acera y con el vehículo detenido',
        'En doble fila si hay tráfico',
        'En medio de un cruce',
      ],
      key: 'b',
      why: 'Detenerse en cualquier lugar sorprende a los demás conductores y obliga a los pasajeros a bajar en la calzada.',
    },
    {
      img: 'parada-bus',
      q: '¿Qué indica la señal con un bus dibujado sobre fondo azul y la palabra PARADERO?',
      options: ['Un paradero de buses', 'Que los buses no pueden pasar', 'Un taller de buses'],
      key: 'a',
      why: 'Las señales azules informan. Esta marca el lugar donde los buses recogen y dejan pasajeros.',
    },
    {
      q: '¿Cuándo se abren las puertas de un vehículo de pasajeros?',
      options: [
        'En cualquier momento si hace calor',
        'Solo con el vehículo detenido; se cierran antes de ponerse en marcha',
        'Un poco antes de llegar al paradero, para ganar tiempo',
      ],
      key: 'b',
      why: 'Con las puertas abiertas y el vehículo en marcha, un pasajero puede caer a la calzada.',
    },
    {
      q: '¿Cuántos pasajeros puede llevar un bus?',
      options: [
        'Tantos de pie como quepan',
        'No más que la capacidad autorizada del vehículo',
        'Los que decida el conductor',
      ],
      key: 'b',
      why: 'Con sobrecupo se frena peor, las salidas quedan bloqueadas y los pasajeros de pie no tienen de dónde sujetarse.',
    },
    {
      q: 'Las horas de conducción de un conductor de servicio público:',
      options: [
        'No tienen límite si el conductor se siente bien',
        'Tienen límites y pausas de descanso obligatorias, porque el cansancio reduce la atención y los reflejos',
        'Se pueden acumular para descansar varios días seguidos después',
      ],
      key: 'b',
      why: 'El cansancio llega antes de que uno lo note. Respetar la jornada y los descansos protege al conductor y a todos sus pasajeros.',
    },
    {
      q: '¿Cuáles son señales de cansancio al volante?',
      options: [
        'Bostezar, parpadear mucho, no recordar los últimos kilómetros o salirse del carril',
        'Tener hambre',
        'Tener las manos frías',
      ],
      key: 'a',
      why: 'Ante estas señales la única solución es detenerse en un lugar seguro y descansar. Abrir la ventana o subir el volumen de la radio no basta.',
    },
    {
      q: 'El conductor responde por la seguridad de sus pasajeros aunque el vehículo sea de la empresa.',
      options: TRUE_FALSE,
      key: 'a',
      why: 'El conductor decide cómo se conduce, debe revisar el vehículo y atender a los pasajeros. Un error suyo puede dañar a muchas personas a la vez.',
    },
    {
      q: '¿Cómo se arranca y se frena con pasajeros de pie?',
      options: [
        'Con suavidad, esperando a que los pasajeros se sujeten o se sienten',
        'Rápido, para cumplir el horario',
        'Frenando de golpe para avisar de la parada',
      ],
      key: 'a',
      why: 'Un arranque o un frenazo brusco hace caer a los pasajeros de pie, sobre todo a las personas mayores y a los niños.',
    },
    {
      q: 'Un pasajero con movilidad reducida quiere subir al bus. ¿Qué hace el conductor?',
      options: [
        'Arranca si tarda mucho',
        'Espera a que suba y se ubique, y usa la rampa o el elevador si el vehículo lo tiene',
        'Le pide que tome otro bus',
      ],
      key: 'b',
      why: 'El servicio público es para todas las personas. Arrancar antes de que el pasajero esté seguro puede provocar una caída.',
    },
    {
      q: 'Con pasajeros a bordo, el conductor:',
      options: [
        'Puede fumar con la ventana abierta',
        'No fuma, no usa el celular en la mano y no se distrae conversando',
        'Puede comer mientras conduce',
      ],
      key: 'b',
      why: 'Todo lo que quita las manos del volante o la atención de la vía aumenta el riesgo para todos los que van a bordo.',
    },
    {
      q: 'Se puede llevar en el bus, junto a los pasajeros, material inflamable si va dentro de una bolsa.',
      options: TRUE_FALSE,
      key: 'b',
      why: 'Un incendio dentro de un vehículo lleno de gente es de los accidentes más graves. Los materiales peligrosos no viajan con los pasajeros.',
    },
    {
      q: '¿Qué revisa el conductor antes de iniciar la jornada?',
      options: [
        'Frenos, llantas, luces, limpiaparabrisas, puertas, salidas de emergencia y botiquín',
        'Solo el combustible',
        'Nada, si el vehículo salió del taller',
      ],
      key: 'a',
      why: 'La revisión diaria detecta a tiempo las fallas que pondrían en riesgo a los pasajeros durante el servicio.',
    },
    {
      q: '¿Cómo deben estar las salidas de emergencia del bus?',
      options: [
        'Pueden quedar tapadas por el equipaje',
        'Libres, señalizadas y funcionando',
        'Basta con revisarlas una vez al año',
      ],
      key: 'b',
      why: 'En un accidente o un incendio, los pasajeros tienen que poder salir en pocos segundos.',
    },
  ],
};

/** Ids of the shared questions start at 1, a category's own at 101, so both stay stable. */
export const OWN_ID_START = 101;

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function toRecord(id: number, draft: Draft): QuestionRecord {
  const options: Partial<QuestionRecord> = {};
  const details: Partial<QuestionRecord> = {};
  LETTERS.forEach((letter, i) => {
    const text = draft.options[i];
    if (text !== undefined) options[`opcion_${letter}`] = text;
    // An absent option keeps an empty detail field, so every record has the same detail shape.
    details[letter] = text === undefined ? '' : `<p><b>${letter})</b> ${escapeHtml(text)}</p>`;
  });
  const right = draft.options[LETTERS.indexOf(draft.key)] ?? '';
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
  const bank = new Map<string, QuestionRecord[]>();
  for (const [feed, own] of Object.entries(BY_CATEGORY)) {
    bank.set(feed, [
      ...GENERAL.map((draft, i) => toRecord(i + 1, draft)),
      ...own.map((draft, i) => toRecord(OWN_ID_START + i, draft)),
    ]);
  }
  return bank;
}
