// Dictionary: es.
import type { Dictionary } from './keys.ts';

const es: Dictionary = {
  // Language and the token screen
  k0577df9a: 'Idioma',
  k20775db9: 'En el primer inicio se usa el idioma del teléfono.',
  k29cf7d0f: '&#8249;&nbsp;Billetera',

  // Header titles of the tabs
  k5806b134: 'Socios',
  ke3c1f39b: 'Pagar',
  k63fb7e1f: 'Historial',
  kc919d65b: 'Ajustes',

  // Environment panel
  k6e768507: 'Aplicación',
  k0d7f2e6b: 'Compilación',
  kd87d373a: 'Se ejecuta en',
  k4b74278d: 'Aplicación de Android',
  k9640c480: 'Desde la pantalla de inicio',
  kdd286747: 'Navegador',
  k2b2ab304: 'Conexión segura',
  k81c9dad1: 'sí',
  k1f1d5e14: 'NO',
  k48c3db97: 'Almacenamiento persistente',
  kdf28b6f9: 'no',
  k86b9bf75:
    'La billetera se guarda en el almacenamiento de la aplicación. Aun así, guarda una copia de seguridad: al desinstalar la aplicación, los datos se van con ella.',
  kd07fbaad:
    'Safari borra los datos de los sitios que no se usan durante una semana aproximadamente. Añade la aplicación a tu pantalla de inicio y guarda un archivo de copia de seguridad — de lo contrario, la billetera puede desaparecer por sí sola.',
  k1cc41fce:
    'El navegador no ha fijado los datos y puede borrarlos para liberar espacio. No olvides guardar un archivo de copia de seguridad.',
  kd3a79295:
    'El almacenamiento está fijado; el navegador no lo borrará para liberar espacio. Aun así, guarda una copia de seguridad aparte — los dispositivos se pierden.',

  // Environment banners
  kf01c6353: 'Esta página se abrió sin una conexión segura.',
  kb857e408:
    'En este modo el navegador prohíbe el cifrado y la billetera no puede funcionar. Abre la aplicación en una dirección que empiece por',
  kd640f72a: 'Añade la aplicación a tu pantalla de inicio.',
  k027ebe54:
    'El botón Compartir en la parte inferior de Safari → «Añadir a pantalla de inicio». No es un adorno: Safari borra los datos de los sitios que no se usan durante una semana aproximadamente, y la billetera se iría con ellos. Una aplicación abierta desde la pantalla de inicio no pierde sus datos de esa manera.',
  k4babae8e: 'Y en cualquier caso',
  k25102e18: 'guarda el archivo de copia de seguridad',
  k6e6c0248: '— es lo único que no depende ni del navegador ni del dispositivo.',

  // Test-network and moved-app banners
  k43dc4130: 'Red de prueba.',
  k11c0a88e:
    'Las monedas aquí no son reales y no valen nada. Las transferencias, en cambio, sí lo son — muy útil para probarlo todo.',
  kc09fa86a: 'La billetera se ha mudado.',
  k7e645bd2:
    'Esta dirección ya no se actualiza, y tu billetera está guardada aquí mismo — junto con la dirección del sitio, no en ninguna nube. Trasládala tú mismo: aquí ve a Ajustes → Copia de seguridad → Guardar en archivo y luego, en la nueva dirección, elige Restaurar desde copia de seguridad. No crees allí una billetera desde cero — el dinero se queda en esta.',
  kc9cb969d: 'Abrir la nueva dirección',

  // Network switcher and header
  kc897949f: 'Trabajando en',
  kb7ed1c48: 'Red actual',

  // Pay tab: tasks, receive and send
  k548b1042: '← Volver a la lista',
  k5dc5ad80: 'Recibir',
  k6da0f0ae: 'Enviar',
  k3d5004e5: 'Pagar una compra',
  k75c4bc85: 'Caja: emitir una factura',
  k4630682f: 'Al retirar desde un exchange, elige la red ',
  k8ad0f8b0:
    '. Con otra red el dinero no llega a ninguna parte y no se puede recuperar. Comprueba también allí el retiro mínimo: por debajo de él, el exchange no enviará nada.',
  k1052d40d: 'El QR no se pudo dibujar — usa la dirección',
  k710c9791:
    'Apunta la cámara al código del vendedor o pega su enlace. También puedes escribir la dirección a mano si el vendedor te la dictó.',
  k6e61dca7:
    'Retirar a un exchange o a otra billetera tuya es una transferencia normal a esa dirección. Comprueba que el exchange acepte esta red.',
  k0a45b4b8:
    'Para enviar un token se necesita una pequeña cantidad de la moneda propia de la red para la comisión.',
  k7003ae09: 'Crear factura',
  kf0a7bba0: 'Nueva factura',
  k0c9430fa: ' — sin comisión',
  k8b5a8810: ' — no pasa por la caja',

  // Roles and quick actions
  k51988902: 'Vendo',
  k97be25f2: 'Compro',
  k4ac5f9cd: 'Soy creador',
  k3e3eba1f: 'Comerciante',
  k91a72f95: 'Comprador',
  k7c7d054b: 'Creador',
  k08797e52: 'Define qué se abre en la pestaña Pagar. Puedes recibir y enviar en cualquier modo.',
  k49d0f370: 'Escanear',
  kdba5bed5: 'Por nombre',
  k0a2da4b4:
    'Escribe el nombre del destinatario — quimbel, por ejemplo. Se convierte en una dirección y verás a quién va el dinero. ¿No tiene nombre? Pega aquí una dirección normal.',

  // Camera scanner
  k471ee4da: 'lectura del código: ',
  ke24b6197: 'No se pudo abrir la cámara: ',
  kbf798fc5: '. Permite el acceso a la cámara o pega la dirección manualmente.',

  // Time limits, error box and error log
  k9bb03087: 'operación',
  k689e1984: ': la red no respondió en ',
  kb6cebe6a: ' s',
  k03408a13: 'el nodo de la red no respondió a tiempo',
  k0a0aa873: 'no hay conexión con la red. Revisa tu internet — la aplicación lo reintentará sola.',
  k41ce885c: 'Error: ',
  kde6012c9: 'error',
  k096fde82: 'archivo',
  kd5fc3a74: 'externo',
  k34037523: 'mostrado',
  kc66629cb: 'promesa',
  k99d5c051: 'no se pudo cargar ',
  k000e3fb5: 'sin texto',
  kc21bcf51: ' — origen fuera de la aplicación',
  kf3091142: 'Registro de errores',
  k6ba6596c: 'Copiar el registro',

  // Platform libraries missing at load
  k7c2e5d14:
    'No se cargó una parte de la página de la billetera: sus pantallas (archivo assets/…js). Recarga la página; si se repite, el sitio se publicó incompleto.',
  kb032e8ef:
    'No se cargó la biblioteca de cadenas EVM viem (archivo assets/…js). Recarga la página; si se repite, el sitio se publicó incompleto.',
  k656ec77e:
    'No se cargó la biblioteca ed25519 @noble/curves (archivo assets/…js). Recarga la página; si se repite, el sitio se publicó incompleto.',
  k323800a3:
    'No se cargó el generador de QR qrcode (archivo assets/…js). Recarga la página; si se repite, el sitio se publicó incompleto.',
  kefd50f8e:
    'La criptografía de la plataforma no está disponible en esta vista web, así que el cifrado y la generación de claves de Solana no funcionarán. Se necesita un Android más reciente o una vista web del sistema actualizada.',

  // Chain error wording and busy buttons
  k20d5de24: 'esta billetera ya tiene un receptor. Actualiza la pantalla y aparecerá.',
  k761a8322: 'la caja no acepta esta moneda. Por ahora solo USDT pasa por la caja.',
  k41cd7610: 'esta factura ya se pagó. Pide al vendedor que emita una nueva.',
  k719d3d1f: 'el receptor está vacío — no hay nada que repartir.',
  k918a461b:
    'No se pudo cobrar el dinero: o la billetera no tiene suficiente, o no se concedió el permiso de gasto. Revisa el saldo e inténtalo de nuevo.',
  kf22dbf05: 'No puedes pagarte a ti mismo — el contrato lo prohíbe.',
  k404907c1: 'El importe no es válido: es cero o demasiado grande para la caja.',
  kb72a4705: 'el receptor aún no está conectado.',
  k7a5e1ca8: 'error desconocido',
  kddf4e057: 'operación cancelada',
  k24947ea0: 'no hay suficiente ',
  k41182daa: 'moneda de la red',
  k874e1fc5:
    ' para la comisión de la red. Cada escritura en la blockchain cuesta un poco de la moneda de la red — recarga la billetera e inténtalo de nuevo',
  k8898b0aa: 'la operación anterior aún no ha terminado. Espera unos segundos e inténtalo de nuevo',
  kc4e1a7d2:
    'la red aún no puede decir qué pasó con el intento anterior de este pago, así que no se firmó nada nuevo. Inténtalo de nuevo en un minuto',
  k5b9e03f6:
    'el intento anterior de este pago nunca llegó a la red y ya no puede completarse; no se pagó nada. Pulsa «Confirmar y enviar» otra vez para enviarlo de nuevo',
  kca6d2abd: 'la red no responde. Revisa tu internet e inténtalo de nuevo',
  k3ee97a9a:
    'la red rechazó la operación. Normalmente significa que no se cumplió una condición dentro del contrato',
  k3501ce7c: 'Reclamando…',
  k3ace4c10: 'No funcionó: ',

  // Clipboard and QR drawing
  k112b141b: 'Copiar',
  kf70b4aef: 'Copiado',
  kad77e1d4: 'Cópialo manualmente',
  k6446e598: 'falló',
  k1c58d1a1: 'El QR no se pudo dibujar — usa la dirección o el enlace de abajo',
  k2ce1073d: 'El QR no se pudo dibujar, longitud de la cadena ',

  // Lock, role choice, setup, backup and password screens
  kce967cef: 'La billetera está bloqueada',
  kb8689a55: '¿Cómo usarás la billetera?',
  kb059f7e1: 'Crear',
  kd0cee49f: 'Importar',
  kf10c57e6: 'Copia',
  k9464e4a8:
    'La app creará una nueva frase de 12 palabras. Es la única llave de tu dinero: escríbela en papel y no se la muestres a nadie.',
  kdaf03b1a: 'Frase semilla',
  k5b8902cf: 'Clave privada',
  k3fbbc51f: 'Palabra trece (opcional)',
  k8278d1fc:
    'Una clave conecta solo una red; una frase semilla, todas. Una clave EVM sirve para todas las redes EVM.',
  k866a3ddc: 'Importar',
  ka95ee7bf: 'Anota la frase',
  kf0e7eac3:
    'Estas 12 palabras son la única forma de recuperar la billetera. Escríbelas en orden y guárdalas donde nadie las vea.',
  ke9c3a648: 'Continuar',
  kbc917d85: 'Elige una contraseña',
  kde19df50:
    'La contraseña cifra las claves en este dispositivo y protege la copia de seguridad. No se envía a ningún sitio y no se puede recuperar.',
  k594d4a6f: 'Tu dirección',
  k7bff28af: 'Modo',
  k739e44fa: 'Se pedirá tu cara o la contraseña de la billetera',
  k178bf10e: 'Quitar la billetera de este dispositivo',
  ke0d0a990: 'Billeteras',
  k8bfac502:
    'El archivo está cifrado con la contraseña de la billetera. Para restaurar hacen falta esta copia y la contraseña.',
  k824bea10: 'Guardar en archivo',
  kf5757881: '12 o 24 palabras separadas por espacios',
  k21581ddc: 'O pega el texto de la copia de seguridad',
  k74d0a5ea: 'Contraseña nueva, mínimo 8',
  k9d865486: 'Repite la contraseña',
  k2d37727e: 'Contraseña actual',

  // Header back arrow
  k2b0b0225: 'Atrás',

  // Wallet tab: dashboard
  k611b1b4c: 'Desliza hacia abajo para actualizar',
  k730c51d8: 'Activos totales',
  k696cd136: 'Calculando…',
  k809b16c1: 'Gráfico del saldo',
  k3355ed62: '1D',
  k2c3e2684: '1S',
  kc901c008: '1M',
  k902450b4: 'Todo',
  k51ebfc2f: 'Tu nombre',
  kdf5c2620: 'Cambiar',
  k115ffeb8: 'Tokens',
  k76582f73: 'Otras monedas',

  // Wallet tab: one coin
  k7122d979: '24 horas',
  k7ae3b8d7: '7 días',
  ka4af7fa9: '30 días',
  k95dcad97: 'Saldo',
  k95638ab5: 'Recibir',
  kc7bf586e:
    'El precio es orientativo, de CoinGecko. La app no lo usa para las transferencias — los importes siempre van en la propia moneda.',

  // Pay tab: task list and the referrer reminder
  k81e13d0a: 'Te invitó ',
  kdb8bf2f3: 'Confírmalo antes de tu primera venta — después ya no se podrá.',
  kf5f8df90: 'Confirmar',

  // Author: the donation box and stream alerts
  kc9ec8acf: 'Recaudado',
  k96269cac: 'Hoy',
  k3ee5a4f7: 'Importes en dólares de las donaciones confirmadas en esta red.',
  k57c39f8c: 'Donaciones de los espectadores',
  k62501d36:
    'Los espectadores abren el enlace y pagan en USDT o USDC desde cualquier billetera. El 99% te llega al instante.',
  kc192a6ec: 'Compartir enlace',
  k70191560: 'Mostrar QR',
  k5048f458: 'Reserva un nombre y el enlace será corto y claro: /d/tu_nombre. Es gratis.',
  k45a7eb53: 'Página de donaciones',
  kaa8be96d: 'Saludo para tus espectadores',
  kf18bdaa9: 'Por ejemplo: ¡gracias por el apoyo!',
  k14422578: 'Meta de recaudación',
  k8203d48d: 'Por ejemplo: un micrófono nuevo',
  k38670cca: 'Importe de la meta, $',
  k0acdb597:
    'Una meta necesita un título y un importe de al menos $1. Para quitar la meta, vacía ambos campos.',
  k91b8baf1: 'Guardar página',
  kf14155d7: 'Reiniciar la meta',
  ke6477599: 'Abrir mi página de donaciones',
  kef9f419d: 'Últimas donaciones',
  kdbe5444a: 'Actualizar',
  ke0f54710: 'Alertas en el stream (OBS)',
  k69983ca9:
    'Añade el enlace en OBS como fuente «Navegador» — en el stream aparecerá una tarjeta con el apodo, el importe y el mensaje.',
  k06b0ad97: 'Mostrar desde el importe, $',
  k09100112: 'Segundos en pantalla',
  k9329d824: 'Sonido',
  k36c2e42b: 'Mostrar el texto del mensaje',
  kfd650bed: 'Los enlaces de los mensajes siempre se sustituyen por [enlace]',
  k99bf4f6d: 'Copiar enlace para OBS',
  kab5df638: 'Vista previa',
  k83ad13af: 'En OBS: Fuentes → + → Navegador, pega el enlace, ancho 800, alto 400.',
  kf2568167: 'Barra de meta para OBS',
  kdfc55695: 'En OBS: una fuente «Navegador» con este enlace, ancho 800, alto 160.',

  // Seller: the developer dashboard
  k603aa4d4: 'Cobrar pagos en un sitio web (API)',
  kd4b7d912:
    'Para una tienda en línea: las claves API y el webhook están en el panel de desarrollador. Se entra con la firma de la billetera, sin contraseña.',
  k399e64f3: 'Abrir el panel',

  // Pay tab: receive, till, ticket and payment check
  k64102e6e: 'Tu nombre — es todo lo que hace falta para pagarte',
  kc85fd621: 'Caja',
  k59b36340: 'Concepto del pago (opcional)',
  k8490d259: 'Por ejemplo: capuchino',
  kcf59ebf9: 'Importe',
  kcf55d9a9: 'Moneda',
  kaba9bd6c: 'Publicar la factura en la blockchain',
  k981499f1:
    ' — aparece un código en la pantalla, el comprador lo apunta con la cámara y paga. Gratis; nueve de cada diez veces es lo que necesitas.',
  kc602f485: 'Factura en la blockchain',
  k057c9a6f:
    ' — el importe se registra en la blockchain a tu dirección: para un comprador a distancia que escribe tu nombre. El registro cuesta alrededor de un centavo y dura un tiempo limitado.',
  kfb830cef: 'Quitar la factura',
  k989296aa: 'O por transferencia manual — dirección',
  ka54f6bfb: 'Enlace de pago - envíalo si el comprador no está presente',
  k26dcceeb: 'El comprador la pega en el campo del destinatario y el pago pasa por la caja como una compra.',
  kd6925205: 'Enlace para internet — se abre en cualquier navegador',
  kf137e39b: 'Enviar al comprador',
  kfc033bf5: 'El comprador no necesita la app; la factura de arriba pasará a pagada por sí sola.',
  k4183bed5:
    'El importe está publicado en la blockchain. Quien te pague sin escanear un código lo verá — se completará automáticamente.',
  kaa4b8d0d: 'El comprador escanea el QR o transfiere a la dirección de arriba. La red debe coincidir —',
  kcd71d4ed: 'Comprobar la recepción de pagos',
  k6dc7681d: 'Comprobando la recepción de pagos',
  k4682074c: 'Pagos recibidos',
  k7030dcb8: 'Toca «Actualizar» para ver los últimos pagos.',

  // Pay tab: send form
  kae58bf1a: 'Nombre o dirección del destinatario',
  k82f5a53f: 'quimbel o 0x…',
  k44e1c7af: 'Revisar y enviar',
  ke3956f16: 'Destinatario',
  kfe7b5df4: 'Confirmar y enviar',

  // History tab
  kd4d131d9: 'Transacciones recientes',
  k89d69a9a: 'Cargando…',
  k18aefb45: 'Historial completo en el explorador',

  // Partners tab
  k3e19db6e: 'Trae a un vendedor — el 20% de nuestra comisión sobre sus pagos durante todo un año',
  kbfdce8dc: 'Invita a un vendedor',
  kb411ac68:
    'Comparte el enlace con un vendedor. Cuando empiece a cobrar por la caja, recibirás durante un año la quinta parte de nuestra comisión sobre sus ventas.',
  ka665a306: 'Tu enlace',
  kb3a777eb: 'Has traído',
  k1e3011c4: 'Aún generan ingresos',
  k5f6af639: 'Ganado en total',
  k1da855d0: 'Los pagos llegan solos a tu billetera, en el momento de cada compra.',
  k89b29813: 'Abrir mis pagos entrantes en el explorador',
  k1e87c39c: 'Quién te invitó',
  k1c18daad: '0x… o nombre',
  k570b5991: 'Nadie me invitó',
  kab362290: 'El socio recibe una parte de nuestra comisión, no de tus ingresos: no pierdes ni un centavo.',

  // Settings: site address, till and own name
  k4e25cd54: 'Dirección del sitio para las facturas',
  kd58ddd2f:
    'De aquí sale el enlace que envías a un comprador por internet. Cámbiala solo si el sitio se ha mudado a otra dirección.',
  k788a9af8: 'Nombre de la tienda',
  kb584344b: 'Por ejemplo: Café de la Esquina',
  k6ed9e3eb:
    'El comprador ve este nombre al escanear tu código. Sin él solo ve una dirección — y no estará seguro de que te paga a ti.',
  k541421a9: 'Número de caja',
  ked6de785:
    'Si tienes dos mostradores, cada uno lleva su propio número y su propia pegatina. Si no, el segundo comprador verá el importe del primero.',
  k45c66b32: 'Imprimir una pegatina para el mostrador',
  k46d1956e: 'Tu nombre en Quimbel',
  k73c6f393: 'Un nombre es un sustituto corto de tu dirección: te pagan sabiendo solo el nombre.',
  k7ac93d95:
    'La sección de nombres no está disponible: la app no pudo determinar la dirección del contrato. Recarga la página.',
  k5f18c96c:
    'Reserva un nombre corto y podrán pagarte con él en lugar de una dirección larga. El nombre se registra en la blockchain de BNB Chain y funciona en todas las redes de la billetera.',
  ka9b6560f: 'Elige un nombre',
  ke01467b2: 'Reservar un nombre',
  kc95f9850: 'Di este nombre a quien quiera pagarte: la billetera encontrará tu dirección sola.',
  k7a17558c: 'Liberar el nombre',
  k0e6ad164:
    'Los nombres se registran en BNB Chain y funcionan en todas las redes de la billetera. Para reservar o liberar un nombre, cambia a BNB Chain.',
  kabadecc0:
    'El vínculo entre el nombre y la dirección se guarda en la blockchain, no en la app: sobrevive a una reinstalación y a un cambio de dispositivo.',

  // Settings: wallet, security and confirming payments
  k3677ee79: 'Seguridad',
  k549f0116: 'Desbloqueo con huella',
  keeea132f: 'La biometría no sustituye a la contraseña — abre el mismo almacenamiento cifrado.',
  k3189eb09:
    'Las acciones peligrosas se confirman con la cara o la huella. La contraseña queda como alternativa.',
  k1e1fd350:
    'El desbloqueo con la cara está desactivado, así que se confirma con la contraseña. Actívalo arriba y bastará con una mirada.',
  kfe51f9ae:
    'Confirmamos con la contraseña de la billetera: Face ID y la huella no están disponibles en este dispositivo.',

  // Settings: appearance and diagnostics
  k065a4bdc: 'Apariencia',
  k6c12ce55: 'Auto',
  kcc8596f1: 'Claro',
  kd9b9bd22: 'Oscuro',
  kfdc13855: 'Blanco',
  k04a710bd: 'Violeta',
  k0f8e4bf3: 'Bruma',
  kbecc1d54: 'Gris',
  k807a556f: 'Tema y fondo de la app en este teléfono. «Auto» sigue los ajustes de tu teléfono.',
  kf435494c: 'Diagnóstico',
  k64c45e2b: 'Si los saldos no cargan, comprueba si la app llega a la red.',
  kbbcd09ad: 'Probar la conexión',

  // Scanner, confirmation, tokens, swap and wallets sheets
  k9e44b3c6: 'Apunta al código QR',
  kbea465bb: 'La cámara lee la dirección automáticamente',
  kf5a22855: 'Pegar un enlace copiado',
  kf85d7935: 'Qué mostrar en la lista',
  k18029700: 'Añadir token',
  k64b5ad29: 'Dirección del contrato',
  kfd90a131: 'Pega la dirección',
  kcc57cd1d: 'Detectar automáticamente',
  kab97b2fd: 'Símbolo',
  kec6d2974: 'Decimales',
  k8c7126b6: 'Nombre (opcional)',
  k9c4b7b59: 'Por ejemplo: Tether USD',
  k0a1d03bd:
    'Comprueba la dirección del contrato. Los estafadores emiten falsificaciones con las mismas letras — un token con otro contrato no vale nada.',
  k5eba283b: 'Añadir',
  k66c372ac: 'Intercambio',
  kfa95ca60:
    'El mejor tipo de cambio entre los exchanges — directamente desde tu billetera, en la misma red o hacia otra',
  kda7d28f1: 'Pagas',
  k825458c4: 'A la red',
  ke08017b5: 'Recibes',
  kd2b74163: 'Tipo de cambio',
  k87d78e22: 'Como mínimo (deslizamiento del 1%)',
  k1eb3cbf8: 'Comisión de Kiv Wallet',
  k432906cf: 'Comisión de red',
  kdd9463bd: 'Cerrar',
  k467d2445:
    'Nunca retenemos tus monedas, ni un segundo. Los intercambios dentro de una red pasan por KyberSwap (Jupiter en Solana), y entre redes por Relay. El importe que recibes ya incluye una comisión del 0,5% para el proyecto. Para el gas necesitas un poco de la moneda de la red.',
  k5e2809cb: 'Este archivo no parece una copia de seguridad de Kiv Wallet',
  k18d14d58: 'Contraseña incorrecta',
  k6af3bc25:
    'La billetera se modificó en otra pestaña o ventana. Para no perder nada, vuelve a cargar esta página e inicia sesión de nuevo.',
  kc0886577: 'no se pudo guardar la billetera en este dispositivo: ',
  ke4065d56:
    'Esta app ya tiene billeteras. Se borrarán todas, y cada una solo podrá restaurarse con su frase de doce palabras o con una copia de seguridad.\n\nPara simplemente añadir otra billetera, pulsa Cancelar y usa el botón de billetera de la pantalla principal → Añadir.\n\n¿Borrar todas las billeteras?',
  kcceaddf7: 'La copia de seguridad no está disponible: la billetera no está guardada en este dispositivo.',
  k6c938762: 'Copia de seguridad de la billetera',
  kfd8eaca1:
    'En esta versión no se pudo guardar en un archivo. Copia el texto de la copia de seguridad con el botón de abajo y pégalo en cualquier nota o archivo.',
  kecf17553: 'No se pudo copiar: selecciona el texto manualmente.',
  k09d8a6d9: 'Elige un archivo de copia de seguridad o pega su texto',
  kdb9e39fd: 'Indica la contraseña de la copia',
  k8e519a5a: 'Descifrando…',
  kf5682b32: 'Restaurar',
  k1370bae5: 'Introduce la contraseña',
  ke3d48147: 'Desbloquear',
  kc89b501e: 'Contraseña de la billetera',
  k645570a6: 'Desbloquear con huella',
  kf13600e2: '¿Olvidaste la contraseña? Restaura con la frase semilla',
  kb9ac44c7:
    '¿Quitar TODAS las billeteras de esta app de este dispositivo? Se guardan juntas, con una sola contraseña. Cada una solo podrá restaurarse con su frase semilla o con una copia de seguridad.',
  k74f514fd: 'La contraseña debe tener al menos 8 caracteres',
  kd82f48cf: 'Las contraseñas no coinciden',
  kef3cde6f: 'Cifrando…',
  k860572d6: 'No se pudo cifrar: ',
  k7b1635e5: 'Cifrar y continuar',
  kd801e126: 'Cambiar contraseña',
  k2dbfe185:
    'Las copias de seguridad existentes conservan la contraseña anterior. Haz una copia nueva después de cambiarla.',
  k1b306214: 'La nueva contraseña debe tener al menos 8 caracteres',
  k21b522a5: 'Las contraseñas nuevas no coinciden',
  k09c63ecb: 'Comprobando…',
  k78269c1a: 'La contraseña actual es incorrecta',
  kd37763d0: 'Cambio de la contraseña de la billetera',
  k5fa7723c:
    'Contraseña cambiada. Hubo que desactivar el acceso con la cara: vuelve a activarlo en los ajustes y recordará la nueva contraseña.',
  k82b331af:
    'La contraseña se ha cambiado. Haz una nueva copia de seguridad: la antigua sigue usando la contraseña anterior.',
  k23a7fd07: 'No se pudo cambiar la contraseña: ',
  k987b33c6: 'Cancelar',
  k34e1413d: 'Listo',
  k091a4153:
    'Todas las palabras están en la lista, pero la frase no cuadra. Normalmente las palabras están en otro orden o una se cambió por otra parecida. Compárala con tu copia escrita, sobre todo las palabras vecinas.',
  k0d1edfb1: 'Déjalo vacío si nunca la configuraste: otra palabra abre otra billetera, vacía.',
  k0ebc2035: 'Transferencia de ',
  k1893e7b7: 'Cambiar de billetera',
  k1acab364: 'Quitar',
  k1c932c7a: 'Iniciar sesión en el panel de desarrollador de Quimbel Pay',
  k2253a620: 'Esta billetera ya está en la app; ahora está abierta.',
  k27ce4b0a: 'Estas palabras no están en la lista BIP-39: ',
  k2c787c06: 'Crear una billetera nueva',
  k3002bca1: 'Nombre de la billetera',
  k390a75d3: 'Confirmación de pagos',
  k3c5ff8ad: 'Una app admite hasta 20 billeteras.',
  k4062f369: 'Reembolso al comprador: ',
  k4b6aa9c3: 'No se pudo guardar: ',
  k4d9d8e31: ' — igual o superior al umbral de ',
  k5aaf4aaf: 'He anotado la frase y la guardo en un lugar seguro',
  k5e8bdb98: '¿quisiste decir?: ',
  k5fe0f82e: 'Abierta ahora',
  k642ec21e: '” — cualquiera podrá tomarlo de inmediato',
  k74b80276: 'No se confirmó con el rostro. Introduce la contraseña de la billetera.',
  k76b27779: 'Añadir con frase semilla o clave',
  k77684de0: 'Mira el teléfono: el sistema te pide el rostro o la huella',
  k78b50092:
    'Activación del inicio con el rostro. Confirma con la contraseña de la billetera: desde entonces tu rostro confirmará los pagos en su lugar.',
  k7cfd6a15: 'La sesión terminó: vuelve a entrar con tu contraseña.',
  k7d1d7749: 'Confirma la acción',
  k7fb3b669: 'Otra billetera ya tiene este nombre.',
  k8c0eab4b: ' — las transferencias que no son en dólares siempre se confirman',
  k8c68510d: 'Quitar la billetera de este dispositivo',
  k953867a4: 'No se puede leer la clave. Comprueba que se copió entera, sin espacios ni caracteres de más.',
  ka124427c: 'Subir el umbral: no se pedirá confirmación por debajo de ',
  kac8c0a8f: 'Renunciar al nombre “',
  kb0d40847:
    '” de la app? El dinero se queda en la red, pero solo podrás volver a abrir esta billetera con su frase semilla o su clave. ¿Tienes la frase anotada?',
  kba5e4afd: '¿Quitar “',
  kbe4da52b: 'Red: ',
  kc1c829d2:
    'Antes de una transferencia y de otras acciones peligrosas, la app vuelve a pedir tu rostro o tu contraseña, por si el teléfono desbloqueado acaba en otras manos.',
  kc2f50d03: 'Debe haber 12 o 24 palabras, pero hay ',
  kd1ed3d26:
    'Hay una palabra trece. Sin ella esta billetera no se abrirá ni siquiera para ti, ni aquí ni en otra app. ¿La has anotado aparte de las doce palabras?',
  kdd1f65f4: 'Pedir confirmación en transferencias desde',
  kde3006d2: 'Confirmar referente ',
  kdf6a8c8d: 'Intercambio de ',
  ke1a27c00: 'Quitar una billetera de la app',
  ke2603bcc: 'Confirmar',
  ke4ecd059: 'creación de la billetera: ',
  ke5551a68: 'Renombrar',
  ke9b2493e: 'Billetera',
  kfcd5a22e:
    'El umbral está en dólares y se aplica a USDT y USDC. Las transferencias de BNB y de cualquier otra moneda siempre se confirman: su precio cambia, y 100 BNB no se parecen en nada a 100 dólares. Pon 0 para que se pida en cada transferencia.',
  k53ddd673: 'La billetera está bloqueada',
  k7d84985f: 'saldos',
  kd0d69377: 'saldo (',
  k878eff2f: 'la red rechazó la operación',
  kfd6dc6da:
    'el último pago todavía se está buscando en la red, así que no se firmó ninguno nuevo. Pulsa «Confirmar y enviar» otra vez dentro de un minuto: si se realizó, lo verás aquí.',
  k422738f6:
    '<div class="notice success"><p>La red lo confirmó.</p><a class="notice-link" target="_blank" rel="noopener noreferrer" href="',
  k9e48721e: '">Abrir en el explorador</a></div>',
  k0680af68: 'código ',
  k9c2eb589: 'sin conexión',
  ka62ee11e: 'Comprobando…',
  k80c3483b: '<p class="muted">Comprobando, esto tarda hasta 30 segundos…</p>',
  k50a85b9b: 'Contratos de Quimbel',
  kb91cb712: 'Precios',
  kd3dabdf0: 'funciona',
  kf4f6a23c:
    'La app no llega a la red en absoluto. Lo más probable es que el emulador no tenga internet o que una VPN del ordenador lo esté bloqueando. Así no pueden funcionar ni los saldos ni los precios.',
  k8f82348f:
    'Algunos nodos no están disponibles — probablemente los bloquea una VPN o tu proveedor. El resto debería funcionar.',
  kb79b85c9:
    'Todos los nodos están disponibles. Si el saldo sigue vacío, la dirección de verdad no tiene monedas.',
  kd3e6bb45: 'Actualizando…',
  ke9b57cb6: 'actualización',
  k6e291269: 'actualización: ',
  kbcb8f0b6: 'huella dactilar',
  kc5fb3061: 'reconocimiento facial',
  k1d226f43: 'Face ID o huella dactilar',
  k9904d19b: 'Entrar con ',
  k403c5422: 'Entrar con ',
  kc9099ca9: 'Activado',
  k176973ca: 'Abrir la billetera sin escribir la contraseña',
  k6bf3ac11: 'Este navegador no puede abrir la billetera con el rostro o la huella: usa la contraseña',
  k4f6b0b45:
    'Falta el complemento biométrico de la app: consulta la guía de configuración de la app de Android',
  k05d023fc: 'La biometría no está configurada en este dispositivo',
  k843de4e6: 'Para activar la biometría, entra con tu contraseña en esta sesión.',
  k66366657:
    'Ahora el sistema pedirá Face ID o tu huella dos veces: primero para crear la llave de acceso y luego para cifrar con ella la contraseña. Así la contraseña nunca se guarda sin cifrar.',
  k297f96c0:
    'La llave de acceso de este dispositivo no admite cifrado (se necesita iOS 18.4 o posterior). Sin él no se puede activar el desbloqueo con el rostro: la contraseña tendría que guardarse sin cifrar.',
  k4f37ae17: 'La llave de acceso no coincidió. Entra con tu contraseña: siempre funciona.',
  k51df9d71: 'No se pudo activar: ',
  k1c122e26: 'Confirma que eres tú',
  k1c89d583: 'No se ha podido activar: ',
  k5c8499e0: 'la verificación falló',
  k0c8428d5: 'No se pudo entrar: ',
  k6354dd76: 'Desbloquear la billetera',
  k8450a268: 'No se encontró ninguna contraseña guardada',
  k99ea42e7: 'La biometría falló: ',
  ka389754d: 'cancelado',
  k4e30909a: '. Entra con tu contraseña.',
  ke71e51a0: 'Confirma esta acción en tu billetera',
  k39eea3ba: 'hoy',
  kad2b8ed2: 'esta semana',
  kbbcae737: 'este mes',
  k9533a838: 'todo el tiempo',
  k83008fb1: 'Sin cambios',
  k0163dfee: 'No hay fuente de precio para esta moneda',
  k7c79930e: 'Cargando el precio…',
  k009e6d8a: 'en 24 horas',
  kb59bcdff: 'en 7 días',
  kdf84b2e6: 'en 30 días',
  k87e08373: ' al precio actual',
  k42520f5a: 'mín. ',
  kf0924ae7: 'máx. ',
  ke5d3c003: 'respuesta vacía',
  k1c40f330: 'El precio no está disponible — no hay conexión con la fuente de precios.',
  kcd2c0e4b: 'Esto no afecta a los saldos ni a las transferencias.',
  k3dfb0f07: 'El precio no se cargó',
  kc258c753: 'Gráfico de precio',
  kaa92726d: 'Qué mostrar en ',
  k97a9674a: 'Dirección del mint',
  kd023c796: '</span><span class="row-sub">Moneda propia de la red, no se puede ocultar</span>',
  kcea00248: 'Todavía no hay otras monedas en esta red',
  k048570fa: ' · añadido manualmente',
  k561c201e: '<span class="coin-remove-text">Eliminar</span>',
  k3ac53e12: '¿Ocultar el token ',
  kd2b5c3a7: ' de la lista?',
  kb07d5381: 'Primero pega la dirección',
  kdf4767fd: 'Consultando la red…',
  kfb7c3d2b: 'esta no es una dirección de mint',
  ka523f308: 'Decimales detectados. Solana no guarda el símbolo en la cadena — introdúcelo manualmente.',
  kd702208e: 'contrato no encontrado',
  k871e990f: 'No se pudo detectar: ',
  kccb3100d: 'sin conexión con la red',
  k98e86154: '. Introduce el símbolo y los decimales manualmente.',
  kc0647ee5: 'Pega la dirección del contrato',
  kbc84ec04: 'Introduce un símbolo, hasta 12 caracteres',
  k56ce4ea2: 'Ese es el nombre de la moneda propia de la red',
  k999a89ae:
    'Ya hay una moneda con este símbolo en la billetera. No se puede añadir otra con el mismo nombre: así es como las falsificaciones se hacen pasar por las auténticas.',
  k3ea400a9: 'Decimales — de 0 a 24',
  kc30ea9f3: 'El nombre del token debe tener 80 caracteres o menos',
  k09bc992d: 'Una dirección en esta red debe tener la forma 0x… y 42 caracteres',
  k28ca25b7: 'Una dirección de Tron empieza por T y tiene 34 caracteres',
  k8f000a59: 'red de prueba — las monedas no son reales',
  k125c7a6b: 'sin precio: ',
  k301e2518: 'no se cargaron: ',
  k22e2d854: 'Al precio actual; stablecoins a su valor nominal',
  k3a593d22: 'precio no disponible',
  k8729c8c9: 'sin precio',
  k5e0b7c42:
    'El token no se guardó: el almacenamiento del dispositivo se negó a guardarlo. Libera espacio o permite que este sitio guarde datos e inténtalo de nuevo.',
  k3e912543: '<p class="muted pad">Aún no hay transacciones</p>',
  k6aa24a76: '<p class="muted pad">No hay dirección en esta red</p>',
  k264fa1ab: '<p class="muted pad">No se pudo cargar el historial</p>',
  k8693c998: 'Explorador',
  k53f9414d: 'el nodo se negó',
  k219073d1: 'los nodos no respondieron',
  kdcda0ce9: 'comisión ',
  k7b65fbae: 'de ',
  ka83caa81: 'a ',
  kff64f183: 'esperando la confirmación de la red',
  kb00d3a26: 'Compra',
  kb93e8b66: 'Transferencia',
  k79cabd47: 'Retiro',
  k9edfcfc6: 'Recarga',
  k31cecd4c: 'Pago de factura',
  k488d37d4: 'Reembolso',
  kd154b136: 'hoy ',
  k1c88482f: 'ayer ',
  k7c935c37: 'Consultando la red…',
  k14b6675a: 'La red no respondió: solo se muestran tus propias operaciones.',
  k5fc7e385: 'La red recuerda las últimas ',
  k34a5d92a: ' h. El historial completo está en el explorador.',
  k54205930: 'Algunos nodos no respondieron, la lista puede estar incompleta.',
  k7fac3d63: 'Versión de la app: ',
  k698afbb2: 'La red seleccionada es ',
  kf7f75034: ', pero la caja funciona en BNB Chain',
  k10da1525: 'Cambia la red a BNB Chain.',
  k365df645: ' (PRUEBA)',
  kcbb6ac7d: 'Esta versión no contiene direcciones de contratos',
  k5a8cdef9:
    'Se abrió una versión antigua de la app. Recarga la página borrando la caché y, si no ayuda, publica una versión nueva.',
  k53b84c07: 'Dirección de la caja en esta versión: ',
  k18e76e2f: 'el nodo no respondió',
  k7fbeefc1: 'El nodo de la red responde, chainId ',
  k3127b17f: 'El nodo de la red no responde: ',
  k83dff7b7: 'No es un fallo de la caja. Revisa tu conexión a internet e inténtalo de nuevo en un minuto.',
  kfbe47d35: 'El contrato de la caja responde, versión ',
  k64f23903: 'El contrato de la caja en esta dirección no responde',
  k4825e285:
    'La dirección de esta versión no corresponde a la red en la que estás. Comprueba que el modo de prueba esté desactivado.',
  k4026bc48: 'Tu dirección de vendedor: ',
  kd545dd6b: 'La billetera tiene 0 ',
  kd8205452: ' — no hay con qué pagar la escritura en la blockchain',
  ke1fe0251: 'Recarga esta billetera con 0.002 ',
  kd0c3221d:
    '. Conectar un receptor cuesta alrededor de un centavo, pero sin nada de moneda de la red, la red no aceptará la operación.',
  k5490bc98: 'Disponible para la comisión de red: ',
  ke3ca56a2: 'No se pudo leer el saldo: ',
  k9a57c78c: 'El nodo de la red no respondió.',
  k71d1245d: 'La caja no acepta ninguna moneda',
  k2cb05f66: 'El propietario del contrato debe permitir al menos una moneda para el pago.',
  kb023cac0: 'La caja acepta: ',
  k6c9244a1: 'Fuera de la caja: ',
  kdd03d5aa: 'Qué hacer: ',
  k8e9ff0a3:
    'Nada lo impide: la caja está lista para recibir pagos. Si aun así un pago falla, envía toda esta lista: el botón Copiar está debajo.',
  k7c95c69b: 'La comprobación se interrumpió: ',
  k2403cd94:
    'La caja y los bonos no están configurados en esta versión: no contiene las direcciones de los contratos. Recibir, enviar y guardar dinero funciona como siempre. Lo más probable es que se abriera una versión antigua de la app: recarga la página.',
  k731e9ba7:
    'El programa de socios funciona en BNB Chain, Ethereum, Base y Solana. Cambia a una de ellas para obtener tu enlace.',
  k48e438a1: 'día',
  k0871eeaf: 'días',
  kc183655a: 'días',
  k62bbcd05: 'hora',
  kf0e3c390: 'horas',
  kaa0b458e: 'horas',
  k53736dde: 'minuto',
  k5bc997d1: 'minutos',
  kb877a76d: 'minutos',
  k9998ca9f: 'segundo',
  kfd87c8da: 'segundos',
  kccaa89f9: 'segundos',
  k8d61c3c0: 'destinatario',
  k8d48be4c: 'La billetera tiene ',
  k76d43e59: ', pero se necesitan ',
  k30165b35: '. Recarga la billetera o elige otra moneda.',
  k0bb72f66:
    'El permiso de gasto no llegó a la red a tiempo. Tu dinero está intacto y no se ha perdido nada: espera medio minuto y pulsa «Confirmar» de nuevo.',
  k7808ddda:
    'El permiso de gasto no quedó registrado. Tu dinero está intacto: inténtalo de nuevo en medio minuto.',
  k5f6d1e24: 'historial',
  kab2a3fef: 'No hay pagos en la última hora.',
  k93c4d99b: 'Ver en el explorador',
  k54aa60ad: 'Reembolsar',
  k275de216:
    'La red no respondió, así que se desconoce la versión del contrato. El reembolso no se envió: inténtalo de nuevo en un minuto.',
  kefb83ae1: 'Reembolsar ',
  ke1fb3e86: ' a la billetera ',
  ke5845d11:
    'El contrato devolverá el dinero al comprador. La comisión del uno por ciento ya fue a la tesorería: esa parte la pierdes. Un reembolso no se puede deshacer.',
  k8b02a297:
    'El dinero va al comprador como una transferencia normal. Los bonos de esta compra siguen acreditados, y una tienda en línea no sabrá del reembolso por sí sola: marca el pedido tú mismo. Un reembolso no se puede deshacer.',
  kad5ce45c: 'El reembolso se envió a la red.',
  k0f22ae29: 'Parte del referente: ',
  k58f3ec8d: '% de nuestra comisión en cada venta, durante 12 meses.',
  k3cd56216: '. Su año de pagos ha terminado: toda la comisión vuelve a la tesorería.',
  k9e9a824a: '. Hasta el ',
  kfcda706e:
    ' recibe una quinta parte de nuestra comisión sobre tus ventas. Tus ingresos no son ni un céntimo menores por ello.',
  kaf553961:
    'Llegaste con un enlace de invitación. Confirma quién te invitó: se hace una sola vez, antes de tu primera venta.',
  ke0cab120:
    'Si te invitó otro vendedor o un agente, introduce su dirección o su nombre. Se puede indicar una sola vez y solo antes de tu primera venta.',
  k33bde553: 'El socio se fija en la red en la que estás ahora: ',
  kae8557a6: '. Si también cobras en otras redes, indícalo allí también: cada red es independiente.',
  kf08ca02a: 'nombre',
  ka81f9d98: 'Ese nombre no existe. Revisa la ortografía o introduce una dirección 0x…',
  kaf0cf6a7: 'Introduce una dirección 0x… de 42 caracteres o el nombre del referente.',
  k467a6e82: 'No puedes indicarte a ti mismo como referente: el contrato no lo aceptará.',
  kaac656ee: '¿Confirmar al referente?',
  k32e5ed35:
    'Se hace una vez y para siempre: después no se puede cambiar ni deshacer. Durante un año recibirá una quinta parte de nuestra comisión sobre tus ventas; tus ingresos no se reducen.',
  kadd6274c:
    'Quien te invitó aún no tiene dirección de Solana. Pídele que abra Kiv Wallet una vez (la dirección se vincula sola) y vuelve a intentarlo.',
  kbdd1b30b: 'La transacción se envió, pero la red aún no la ha confirmado. Vuelve a mirar en un minuto.',
  ke67d24c5: 'Listo: el referente está confirmado.',
  k4bdcd584:
    'Ya hiciste una venta a través de la caja: ya no se puede indicar un referente. Así está escrito en el contrato.',
  kd1db76c8: 'Ya hay un referente fijado y no se puede cambiar.',
  kec730e63:
    'Acepta pagos en USDT con Kiv Wallet: comisión del 1%, el dinero directo a tu billetera, sin banco ni intermediarios.',
  kf41b1375: 'periodo terminado',
  kea833e16: 'ahora mismo',
  ka2a50d9f: ' min atrás',
  k990fdd95: ' h atrás',
  k0b2a6f9d:
    'La meta empezará desde cero: todo lo recaudado hasta ahora dejará de contar para ella. ¿Continuar?',
  ka2069799: 'Guardando…',
  kbc0eca7b: 'Guardado. Los espectadores ya ven la nueva página.',
  k9d096051: 'No se pudo guardar: ',
  kda88dfee: 'Aún no hay donaciones. Comparte tu enlace: la primera podría llegar hoy mismo.',
  kf6d50782: 'No se pudieron cargar las donaciones: ',
  kfe210764: 'Puedes apoyarme aquí, con USDT o USDC, desde cualquier billetera:',
  k4ace8933:
    'Este nombre pertenece a un contrato, no a un monedero normal. En otra red su dirección puede ser de otra persona, así que aquí no enviamos por nombre. Pide al destinatario su dirección.',
  k62cf8f05:
    'Letras latinas minúsculas, dígitos y guion bajo, de 3 a 20 caracteres, empezando por una letra. El cirílico está prohibido a propósito: la «а» cirílica y la «a» latina se ven iguales, y así es como se roba dinero.',
  k7f992c63: 'Comprobando si está libre…',
  k9ff72df5: 'El nombre «',
  kd9f61576: '» ya está ocupado. Elige otro.',
  ka839d333:
    '» aún no está a la venta: los nombres cortos se reservan hasta que haya una forma justa de repartirlos.',
  k47eb5e8d: '» está libre. Precio: ',
  ke20ce5e6: ' — este importe se envía junto con la transacción.',
  k4c203ded: '» está libre: puedes ocuparlo.',
  kb27ed7aa: 'No se pudo comprobar: ',
  k0b72c5bf: 'Registrando…',
  k6cf17a16: 'Ese nombre no está permitido',
  k757fa31f: 'el monedero no tiene ',
  k8eba6923:
    ' para la comisión de la red. Ocupar un nombre es una escritura en la cadena de bloques y cuesta un poco de la moneda de la red. ',
  kfb633f45: 'En la red de prueba las monedas son gratis: Ajustes — «Obtener monedas de prueba»',
  ke28150df: 'No hay suficiente en el monedero para pagar el nombre. Se necesita: ',
  k433b0aff: '» ya es tuyo. Ahora pueden pagarte sabiendo solo eso.',
  k9ccbcce8: '¿Liberar el nombre «',
  k8aca40c3:
    '»? Cualquiera podrá ocuparlo enseguida, y las transferencias con enlaces antiguos le llegarán a esa persona. Para pasar a otro monedero no hace falta liberarlo.',
  ke63fdb31: 'Liberando…',
  ke5ca5882: 'No se pudo iniciar sesión: ',
  // Payment links: sharing the ticket's web link
  kd9f973cf: 'A pagar: ',
  keeacde66: 'Factura para pagar',
  kf35abc11: 'Comisión de red y del puente',
  k2e71e850: 'En la billetera:',
  kd5a14935: 'No se pudo obtener el saldo. Revisa tu conexión a internet.',
  kf76bedfc: 'El importe está mal escrito.',
  k0b22d0cc: 'Ahora no se puede obtener el tipo de cambio: ',
  kcdc02dc5: '. Vuelve a intentarlo en un minuto.',
  ke96af69b: 'Intercambiar entre redes no compensa con este importe: perderías alrededor del ',
  kcfb1c7bf: '% — la comisión de red y del puente es casi fija. Prueba con un importe mayor.',
  k14b0e985: 'El tipo de cambio es demasiado malo: perderías alrededor del ',
  kf2f148a8: '% en el intercambio. Esta moneda tiene poca liquidez. Prueba con un importe menor.',
  k00f63887: 'Tipo de cambio desfavorable: el intercambio pierde alrededor del ',
  k838a05f2: '%. Revísalo antes de intercambiar.',
  k6297824a: 'Tu billetera tiene menos de lo que quieres intercambiar.',
  ke8a8c7b8: 'El intercambio necesita un poco de ',
  kbe6e3f3c: ' para la comisión de red. Recarga e inténtalo de nuevo.',
  k4ebeca59: 'Intercambiando…',
  k5ae16800: 'Aprobación…',
  k6aa2c3e5:
    'La red rechazó el intercambio: lo más probable es que el tipo de cambio se haya movido. Tus monedas siguen contigo. Inténtalo de nuevo.',
  k764201bc: '¡Listo! El intercambio se realizó. Transacción: ',
  kceeae328: 'El intercambio se envió y la red aún lo está confirmando. No lo repitas. Transacción: ',
  k0666b0b0: 'Los exchanges no respondieron',
  kb1162797: 'dirección desconocida del router de intercambio',
  kb2630424: 'El tipo de cambio cambió. Revisa el nuevo importe y pulsa «Intercambiar» otra vez.',
  k57d424d3: 'La respuesta del exchange no pasó nuestra verificación (',
  kc0886fed: '). No se envió nada.',
  kac8bd84b:
    'La red aún no ha confirmado la aprobación. Espera un minuto y pulsa «Intercambiar» otra vez: no tendrás que aprobar dos veces.',
  // Refunds
  ka84ecec4: 'Esta compra ya se devolvió al comprador. No se envió nada.',
  k1338f9fb: 'No se pudo cargar el idioma. Comprueba tu conexión a internet e inténtalo de nuevo.',
  // The till: ticket, payment detection and the on-chain charge
  k8b35db64: 'Artículo',
  k0bbe90c2: 'Introduce un importe mayor que cero',
  k27d2452b: ' — esta moneda admite como máximo ',
  k4221942b: ' decimales',
  k15c3d24e: 'La caja no acepta ',
  ka3785bfc:
    '. Un pago así no pasa por la caja, es una transferencia normal: sin comisión, sin registro de compra y no se puede devolver con un botón. Por la caja solo pasa USDT.\n\n¿Crear la factura en ',
  kd1457b72: ' de todos modos?',
  kce4bf3a0:
    'Una factura en QMB es una factura en puntos de fidelidad: no cotizan en ningún mercado ni tienen tipo de cambio, la mayor parte de la emisión está en una sola billetera y pagar con puntos no da bonificaciones. ¿Crear la factura en QMB?',
  kf49d2d90: 'los saldos de la cuenta',
  ke158cf55: 'la comisión',
  k489b4b4e:
    'El código sigue el estándar común, así que otras billeteras también lo leen. El dinero siempre llega directamente a tu billetera. Un pago desde esta aplicación pasa por la caja: se cobra un uno por ciento y se puede devolver con un botón. Un pago desde otra billetera es una transferencia normal del importe completo y no se puede devolver con un botón.',
  kf4bb4811:
    'Una factura en puntos QMB: llegan completos a tu billetera, sin comisión, pero la caja no los registra, no dan bonificaciones y no se pueden devolver con un botón.',
  k31b8ab18: 'Esperando el pago…',
  kc680b174:
    'El importe también se envió a la pegatina del mostrador: el cliente apunta la cámara y paga en cualquier red — BNB, Ethereum, Base o Solana.',
  k171dc81a:
    'El importe también se envió a la pegatina del mostrador: el comprador la enfoca con la cámara y ve el importe.',
  k87446b80: 'No se pudo enviar el importe a la pegatina; el código de la pantalla funciona como siempre.',
  ka2aac00c: 'No se pudo abrir la factura: ',
  kb28bb57b: '. Comprueba la conexión e inténtalo de nuevo.',
  kb037c6d9: 'factura: ',
  kdd56a86d: 'comprobación del pago: ',
  kee7cb5a6: 'Pagado en ',
  k34b77f22: '✓ Pagado',
  k16b16862: 'Mostrar el QR de pago',
  kb54ad9a5: 'Nueva solicitud',
  k330aa14c: 'la factura',
  ke2548166: 'No se pudo leer la factura: ',
  k8908efa2: 'Factura en la blockchain: ',
  kf445ebad: '. Válida durante ',
  k739fa69e: '. Quien te pague verá este importe.',
  k22dd8cf6: 'Publicando…',
  k607a839f: 'Las facturas en la blockchain no están disponibles en esta red',
  kf93dbd26:
    'Solo se puede publicar en la blockchain una factura en token: la moneda de la red no pasa por el receptor',
  ke7a9db0c: 'Esta moneda no está configurada en esta red',
  k9f3fc0be: 'La descripción tiene más de 64 caracteres; acórtala',
  k1a5ee73f: 'Quitando…',
  kc4a7d1e2: 'El importe tiene más decimales de los que admite este token',
  // The buyer: scanner, recipient field, applying a scan, the send flow and its legs
  k0f447494: 'Transferencia cancelada: no se dio la confirmación.',
  k1095c664: 'Introduce el nombre o la dirección del destinatario',
  k219c83f0: 'Vendedor: ',
  k3855a69e: 'Destinatario: ',
  k1009c5ad: 'El nombre «',
  k7f20bbfa: '» no pertenece a nadie. Revisa cómo está escrito o pide la dirección.',
  kf3aeff38: 'El nombre «',
  k3bb2f026:
    '» aún no tiene dirección de Solana. Pide al destinatario que abra Kiv Wallet una vez: la dirección se vincula sola. O pega su dirección de Solana.',
  k4b1d5659: 'No se pudo preparar la transacción',
  k4bc8e586: 'No se pudo consultar a la caja la factura actual: ',
  k4c072c28: 'Retirar',
  k56f4fd3f:
    'No hay factura en la caja o ha caducado: pide al vendedor que la emita de nuevo o introduce tú el importe.',
  kf53ff229: 'Cuidado: el nombre «',
  k5aee5ffc: '» parece oficial (contiene la palabra «',
  k071d5997:
    '»), pero no lo es. Nunca pedimos dinero ni tu frase de doce palabras. Revisa la dirección del destinatario.',
  k3e7b91c4:
    '» mezcla letras de alfabetos distintos en una misma palabra: así se falsifican nombres conocidos. Revisa la dirección del destinatario.',
  k5c742ac3:
    'No hay ningún enlace de pago en el portapapeles. Cópialo en la página de la factura con «Copiar el enlace».',
  k5d1b783b: 'compra',
  k6103af6f: 'ATENCIÓN: este código se emitió en ',
  k85ddd985: ', pero tienes abierta ',
  kc2c6ebfd: '. La transferencia no llegará.',
  k679b0ee2: 'no alcanza para la comisión de la red. La billetera tiene ',
  k7bb0a543: ', la operación en sí cuesta unos ',
  kd55aa097: '. Puedes enviar como máximo ',
  k67a2e571: 'Por: ',
  kfc7e9be6: 'En ',
  k67b899db: ' este token no está configurado: envía ',
  k8a7361b2: 'El código pide el pago en ',
  k6914ea9e:
    ', y la app no conoce esa moneda en esta red. No relleno el importe: pagar con la moneda equivocada cuesta más que escribirlo a mano.',
  k6dcee2bf: 'lectura del enlace: ',
  k7512c4ee: 'El envío falló: ',
  k7f388dd7: 'No se cargó la biblioteca del escáner QR',
  k8053021c: 'También puedes pagar esta caja en: ',
  kfa13eb6c: ' — cambia la red arriba y vuelve a escanear la pegatina',
  k825572c8: 'La red rechazó la transacción',
  kdff85015: '» ha pasado a otra billetera mientras tanto. ',
  k85b8d844: 'La transferencia se canceló: empieza de nuevo y revisa el destinatario.',
  k89dfd87a: 'Buscando «',
  k992b6a72: 'Importe: ',
  k9b0f0b27: 'El vendedor emitió la factura en una moneda que esta app no tiene.',
  ka2aa4caf: 'Enviando…',
  ka32e636d: '» aún no se ha encontrado. Espera un segundo o revisa cómo está escrito.',
  kb6394c09:
    'El código está mal formado: el dinero va a alguien distinto de quien emitió la factura. No pagues con él: pide al vendedor que muestre el código otra vez.',
  kb66f47c1: 'No hay importe: introdúcelo tú, como diga el vendedor',
  kba2e5d30:
    'Enviado. La red suele confirmar en segundos y esta línea cambiará sola. Puedes cerrar la página o dejarla abierta.',
  ke6c4b564:
    'Este código se emitió para otra red. No se puede pagar: la misma dirección existe en la red principal y en la de pruebas, y el dinero iría a otro sitio. Cambia la red y vuelve a escanear el código.',
  ke772e757: '. Factura emitida: ',
  ked74aede:
    'La red se cambió después de escanear el código. Escanéalo de nuevo: un código de otra red no se puede pagar.',
  kf1657c7f: 'La caja fijó el importe: revísalo y pulsa «Revisar y enviar»',
  kf5099508: 'No se pudo buscar el nombre: ',
  kf8ced868:
    'El pago se canceló mientras confirmabas. Introduce el importe de nuevo: el dinero sigue donde estaba, nada salió de la billetera.',
  kf9c5e148: 'Este código de pago es de otra red: la billetera cambió a ',
  k0b2f815e:
    'Este código no lleva importe: lo fija el vendedor en la caja. Estas facturas aún no están disponibles en esta red: introduce tú el importe, como diga el vendedor.',
  k1e5a7c03: 'La transacción que preparó el nodo de Tron no coincide con el pago: ',
  k5b2d8e14: '. No se envió nada.',
  k8c01d8ac:
    '<div class="notice success"><p>La transacción se envió a la red.</p><a class="notice-link" target="_blank" rel="noopener noreferrer" href="',
  // Solana swap and bridge
  ke7d5bd41: 'En Solana solo intercambiamos hacia o desde USDC o USDT.',
  k637fc961:
    'Este par aún no se puede intercambiar en Solana: la billetera del servicio no tiene cuenta para esta moneda. Prueba otro par.',
  k73640336: 'La comprobación del intercambio falló: ',
  kef908221: '. No se envió nada.',
  keb08ac5d: 'Este par no se puede intercambiar entre redes.',
  k70a3d43d: 'Esta billetera no tiene dirección en esa red.',
  k57bcc1ce: 'Enviado al puente. Esperando a que llegue a ',
  k32c83bb5: '¡Listo! Las monedas llegaron a ',
  kc9f91e28:
    'El puente no pudo completar el intercambio y está devolviendo las monedas a tu billetera en la red de origen. Transacción: ',
  kdfbd4053:
    'El puente sigue trabajando: normalmente segundos, a veces minutos. Las monedas llegarán a tu propia dirección en ',
};

export default es;
