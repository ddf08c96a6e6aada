// Dictionary: es, the texts of the first screens (lock, role choice, setup and the banners above
// them), loaded before the program starts; the rest of the dictionary is rest/es.ts.
import type { FirstDictionary } from './keys.ts';

/**
 * Supplies the Spanish wording for the screens a user can meet before the rest of the dictionary
 * has arrived. That is why the messages about failed files sit here: k7c2e5d14 reports that the
 * other screens did not load, and the rest of the texts is requested beside those screens. Texts
 * also refer to each other. k7e645bd2 sends the user to Ajustes, the title in kc919d65b, and
 * k08797e52 names the Pagar tab of ke3c1f39b, so renaming a tab means changing both places.
 * kb857e408 stops without a full stop because the start of an address follows it.
 */
const es: FirstDictionary = {
  // Header titles of the tabs
  k5806b134: 'Socios',
  ke3c1f39b: 'Pagar',
  k63fb7e1f: 'Historial',
  kc919d65b: 'Ajustes',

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
  kb7ed1c48: 'Red actual',

  // Pay tab: tasks, receive and send
  k5dc5ad80: 'Recibir',
  k6da0f0ae: 'Enviar',
  k4630682f: 'Al retirar desde un exchange, elige la red ',
  k8ad0f8b0:
    '. Con otra red el dinero no llega a ninguna parte y no se puede recuperar. Comprueba también allí el retiro mínimo: por debajo de él, el exchange no enviará nada.',
  k0a45b4b8:
    'Para enviar un token se necesita una pequeña cantidad de la moneda propia de la red para la comisión.',
  k7003ae09: 'Crear factura',
  kf0a7bba0: 'Nueva factura',

  // Roles and quick actions
  k51988902: 'Vendo',
  k97be25f2: 'Compro',
  k4ac5f9cd: 'Soy creador',
  k08797e52: 'Define qué se abre en la pestaña Pagar. Puedes recibir y enviar en cualquier modo.',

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
  kf5757881: '12 o 24 palabras separadas por espacios',
  k21581ddc: 'O pega el texto de la copia de seguridad',
  k74d0a5ea: 'Contraseña nueva, mínimo 8',
  k9d865486: 'Repite la contraseña',

  // Header back arrow
  k2b0b0225: 'Atrás',

  // Scanner, confirmation, tokens, swap and wallets sheets
  kdb9e39fd: 'Indica la contraseña de la copia',
  kf5682b32: 'Restaurar',
  k1370bae5: 'Introduce la contraseña',
  ke3d48147: 'Desbloquear',
  kc89b501e: 'Contraseña de la billetera',
  k645570a6: 'Desbloquear con huella',
  kf13600e2: '¿Olvidaste la contraseña? Restaura con la frase semilla',
  k7b1635e5: 'Cifrar y continuar',
  k987b33c6: 'Cancelar',
  k0d1edfb1: 'Déjalo vacío si nunca la configuraste: otra palabra abre otra billetera, vacía.',
  k2c787c06: 'Crear una billetera nueva',
  k5aaf4aaf: 'He anotado la frase y la guardo en un lugar seguro',
  kbe4da52b: 'Red: ',
  ke9b2493e: 'Billetera',
  // Refunds
  k1338f9fb: 'No se pudo cargar el idioma. Comprueba tu conexión a internet e inténtalo de nuevo.',
};

/**
 * The page reaches this table through the dynamic import in FIRST. Callers that ask while it is
 * under way share one promise, kept in the loading map under first:es, so the merge runs once. If
 * the import fails, I18N.es stays as it was, es is not added to loaded.first, and the map entry is
 * removed, so a later call starts again. Once merged, further calls resolve at once. A device set
 * to es-MX gets this table when nothing is stored and no earlier preference matches: the tag is
 * lowercased to es-mx, cut to es, and found in LANGS.
 */
export default es;
