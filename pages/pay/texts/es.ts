// The pay page's texts in Spanish. The page loads only the table of the language it shows.
const ES: Record<string, string> = {
  title: 'Pago · Quimbel Pay',
  titlePay: 'Pagar %s · Quimbel Pay',
  brandSub: 'Pago directo al vendedor',
  tnH: 'Esta es una red de PRUEBA',
  tnNote:
    'El dinero en ella no es real: cualquiera puede conseguirlo gratis. Una tienda de verdad no emite facturas así. Si alguien le pide pagar una compra con este enlace, le están engañando. No pague nada ni envíe nada más al vendedor.',
  qrHint: 'Apunte la cámara desde la app Kiv Wallet',
  qrHintSol: 'Escanee con Phantom, Solflare o Kiv Wallet',
  open: 'Pagar con Kiv Wallet',
  openOther: 'Pagar con otra billetera',
  copy: 'Copiar el enlace',
  copied: 'Copiado',
  copyManual: 'Copie el enlace a mano:',
  rTo: 'Destinatario',
  rNet: 'Red',
  rOrder: 'Número de pedido',
  payDefault: 'Pago',
  qrFail: 'El código no cabe — pague con el botón de abajo',
  waiting: 'Esperando el pago…',
  waitNote: 'La página verá el pago sola, normalmente en unos segundos. No hace falta cerrarla.',
  errH: 'Este enlace no se puede leer',
  errNote:
    'Vuelva a la tienda y empiece el pago de nuevo. Pagar con un enlace dañado no es seguro: el dinero iría a alguien desconocido.',
  validFor: 'La factura es válida durante %s más',
  expiredLine: 'La factura ha caducado — vuelva a la tienda y empiece de nuevo',
  expiredH: 'Factura caducada',
  expiredNote: 'Ya no hace falta pagarla: la tienda no la aceptará. Empiece el pago de nuevo.',
  whatIs: '¿Qué es Quimbel Pay?',
  paidH: 'Pagado',
  paidNote: 'El dinero ha llegado al vendedor. La tienda verá el pago por sí sola.',
  paidNoteBack:
    'El dinero ha llegado al vendedor. La tienda verá el pago por sí sola; le llevamos de vuelta a %s.',
  paidOther: 'Esta factura ya está pagada',
  paidOtherNote:
    'Se pagó desde la billetera %s. Si es la suya, todo está bien. Si no, usted aún no ha pagado nada: pida al vendedor que vuelva a poner el importe.',
  iosHint:
    'El iPhone no abre una billetera de la pantalla de inicio desde un enlace: así lo hizo Apple. Toque «Copiar el enlace», abra Kiv Wallet → Escanear → Pegar un enlace copiado. Si el código está en otra pantalla, apunte la cámara hacia él.',
  promoH: '¿También quiere cobrar así?',
  promoT:
    'Con Kiv Wallet el dinero llega directo a su billetera: facturas y una caja con QR. Gratis, 1% por pago.',
  promoBtn: 'Obtener Kiv Wallet',
  promoDonH: '¿Usted también hace streams o tiene un canal?',
  promoDonT:
    'Reciba propinas igual: USDT y USDC directo a su billetera, alertas en OBS, 1% de comisión. Gratis en Kiv Wallet.',
  promoDonBtn: 'Configurar propinas',
  tillTitle: 'Caja · Quimbel Pay',
  tillWho: 'Caja n.º %s',
  tillWaiting: 'Esperando a que el vendedor indique el importe',
  tillWaitNote:
    'El cajero lo escribirá en su teléfono y aparecerá aquí solo. No hace falta cerrar esta página.',
  tillChanged: 'El vendedor acaba de cambiar el importe: revíselo otra vez.',
  tillPayBtn: 'Pagar',
  tillNetL: 'En qué red paga — dónde tiene sus dólares:',
  tillOwnBtn: 'Escribir el importe yo',
  tillOwnLabel: 'Cuánto pagar',
  tillOwnNote:
    'Está escribiendo el importe usted: compruébelo con el vendedor antes de pagar. Si es poco, tendrá que pagar otra vez; si es de más, el dinero no volverá solo.',
  tillAgeFresh: 'El importe se acaba de indicar',
  tillAgeSec: 'El importe se indicó hace %s segundos',
  tillAgeMin: 'El importe se indicó hace %s minutos — si lleva rato esperando, pregunte otra vez al vendedor',
  tillOffline:
    'No se puede contactar con la caja. Revise su conexión, o escriba el importe usted tras comprobarlo con el vendedor.',
  tillBad: 'Escriba un importe mayor que cero',
  tillGaveUp:
    'El vendedor no indicó ningún importe. Pregúntele otra vez, o escríbalo usted tras comprobarlo con él.',
  wTitle: 'Cómo pagar',
  wSub: 'El pago pasa por el contrato de Quimbel Pay directo al vendedor. Necesitará un poco de BNB para la comisión de la red.',
  wHere: 'En este dispositivo',
  wApps: 'Abrir en una app',
  wOtherSec: 'Otra billetera',
  wCopyT: 'Copiar el enlace',
  wCopyS: 'y abrirlo en el navegador de su billetera',
  wCopied: 'Copiado: péguelo en el navegador de su billetera',
  wCancel: 'Cancelar',
  wNone: 'No hay ninguna billetera en este navegador.',
  wNoneDesk:
    'No hay ninguna billetera en este navegador. Instale la extensión MetaMask, Trust u OKX, o abra esta página en su teléfono.',
  wFoundHint: 'Ya instalada aquí',
  wAppHint: 'La página se abrirá en su navegador',
  wBrowser: 'La billetera de este navegador',
  wRunTitle: 'Pago con %s',
  wRunSub:
    'Confirme cada paso en la ventana de su billetera. El importe y el vendedor son los de la pantalla.',
  sConnect: 'Conexión de la billetera',
  sChain: 'Red BNB Chain',
  sApprove: 'Permiso para este importe',
  sPay: 'Pago al vendedor',
  sAlready: 'ya permitido',
  sSent: 'enviado, esperando a la red',
  wRetry: 'Intentar de nuevo',
  wBack: 'Elegir otra billetera',
  wHint:
    '¿No apareció la ventana de la billetera? Ábrala usted: la solicitud espera allí. En MetaMask es el icono de la billetera arriba o abajo de la pantalla.',
  wRejected: 'Canceló en la billetera. No se cobró nada.',
  wPending: 'La billetera ya espera su respuesta: abra su ventana.',
  wStuck:
    'La billetera no respondió. Ábrala y mire si hay una solicitud esperando; si no, pulse «Intentar de nuevo».',
  wSelf: 'Esta es la billetera del propio vendedor. No puede pagarse a sí mismo: elija otra.',
  wNotAccepted: 'El contrato no acepta esta moneda. Pida al vendedor una factura en USDT.',
  wNoMoney: 'La billetera tiene %s: no basta para este pago.',
  wNoGas:
    'La billetera no tiene BNB, y la red cobra su comisión en BNB. Recargue un poco de BNB e inténtelo de nuevo.',
  wReverted: 'La red rechazó la operación. No se cobró nada: inténtelo de nuevo.',
  wWrongChain:
    'La billetera no cambió a BNB Chain. Cambie la red en la propia billetera e inténtelo de nuevo.',
  wNetDown: 'No hay conexión con la red BNB Chain. Revise su internet e inténtelo de nuevo.',
  wUsed:
    'Este número de factura ya lo usa otro pago, y el contrato no aceptará el suyo. No se cobró nada. Vuelva a la tienda y empiece el pago de nuevo.',
  wExpired: 'La factura ha caducado: la tienda no la aceptará. Empiece el pago de nuevo.',
  wSlowApprove:
    'La red aún no ha confirmado el permiso. Espere un minuto y pulse «Intentar de nuevo»: no tendrá que firmar un segundo permiso.',
  wSlowPay:
    'El pago se envió, pero la red aún no responde. No pague otra vez: la página verá el pago en cuanto la red lo confirme.',
  wNoHash:
    'La billetera no devolvió un número de operación. Antes de pagar otra vez, mire en la billetera si se realizó.',
  wBadAmount: 'El importe de la factura está mal escrito. Pida al vendedor que la emita de nuevo.',
  wNoAccount: 'La billetera no dio ninguna dirección. Ábrala, desbloquéela e inténtelo de nuevo.',
  wUnknown: 'No funcionó: %s',
  wDone: 'Pago enviado. La página lo verá sola en unos segundos.',
  solPayHere: 'Pagar con esta billetera',
  solPhantom: 'Pagar en Phantom',
  solSolflare: 'Pagar en Solflare',
  solPayBusy: 'Confirme el pago en su billetera…',
  solPaySent: 'Enviado: esperando la confirmación de la red…',
  solPayFail: 'La billetera no hizo el pago: ',
  solPayOld:
    'esta billetera no puede pagar desde una página. Escanee el código de arriba en Phantom o Solflare.',
};

/**
 * The `Record<string, string>` type accepts any set of keys, so the compiler reports neither a
 * missing key nor a misspelt one; each key has to match exactly the string the page's code asks
 * for. For example, `ageText(59)` in till.ts returns 'tillAgeSec' with 59, which puts the number
 * at the "%s" and reads "El importe se indicó hace 59 segundos". A translation that loses its "%s"
 * loses the number, name or amount it was to show. `solPayFail` ends in a space on purpose to be
 * kept when editing, as trimming it changes the text.
 */
export default ES;
