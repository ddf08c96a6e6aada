// Dictionary: es.
const es: Record<string, string> = {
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
};

export default es;
