// Dictionary: tr, the texts of the first screens (lock, role choice, setup and the banners above
// them), loaded before the program starts; the rest of the dictionary is rest/tr.ts.
import type { FirstDictionary } from './keys.ts';

/**
 * Supplies the Turkish wording, with sentences arranged so that inserted pieces still read
 * correctly. Turkish word order would put an inserted name before its suffix or verb, so k4630682f
 * and kb857e408 end in a colon and let the network or the address follow. k4630682f also keeps a
 * space after its colon, and k8ad0f8b0 starts with the full stop that closes that sentence.
 * Suffixes after names use the curly apostrophe, as in Safari’nin and coin’ler; a straight one
 * would end the single-quoted string unless escaped. The route in k7e645bd2 repeats Ayarlar from
 * kc919d65b and Yedek from kf10c57e6.
 */
const tr: FirstDictionary = {
  // Header titles of the tabs
  k5806b134: 'Ortaklar',
  ke3c1f39b: 'Ödeme',
  k63fb7e1f: 'Geçmiş',
  kc919d65b: 'Ayarlar',

  // Environment banners
  kf01c6353: 'Bu sayfa güvenli bağlantı olmadan açıldı.',
  kb857e408:
    'Bu modda tarayıcı şifrelemeyi yasaklar ve cüzdan çalışamaz. Uygulamayı şununla başlayan bir adreste açın:',
  kd640f72a: 'Uygulamayı ana ekranınıza ekleyin.',
  k027ebe54:
    'Safari’nin altındaki Paylaş düğmesi → “Ana Ekrana Ekle”. Bu bir süs değil: Safari yaklaşık bir haftadır kullanılmayan sitelerin verilerini siler ve cüzdan da onlarla birlikte gider. Ana ekrandan açılan bir uygulama verilerini bu şekilde kaybetmez.',
  k4babae8e: 'Ve her durumda',
  k25102e18: 'yedek dosyasını kaydedin',
  k6e6c0248: '— tarayıcıya da cihaza da bağlı olmayan tek şey budur.',

  // Test-network and moved-app banners
  k43dc4130: 'Test ağı.',
  k11c0a88e:
    'Buradaki coin’ler gerçek değil ve hiçbir değeri yok. Ama transferler gerçek — her şeyi denemek için kullanışlı.',
  kc09fa86a: 'Cüzdan taşındı.',
  k7e645bd2:
    'Bu adres artık güncellenmiyor ve cüzdanınız tam burada saklanıyor — herhangi bir bulutta değil, site adresiyle birlikte. Onu kendiniz taşıyın: burada Ayarlar → Yedek → Dosyaya kaydet yolunu izleyin, ardından yeni adreste Yedekten geri yükle’yi seçin. Orada sıfırdan cüzdan oluşturmayın — para bu cüzdanda kalır.',
  kc9cb969d: 'Yeni adresi aç',

  // Network switcher and header
  kb7ed1c48: 'Geçerli ağ',

  // Pay tab: tasks, receive and send
  k5dc5ad80: 'Al',
  k6da0f0ae: 'Gönder',
  k4630682f: 'Borsadan çekim yaparken şu ağı seçin: ',
  k8ad0f8b0:
    '. Farklı bir ağ seçilirse para hiçbir yere ulaşmaz ve geri getirilemez. Oradaki asgari çekim tutarını da kontrol edin: bunun altında borsa hiç gönderim yapmaz.',
  k0a45b4b8: 'Token göndermek için ücret olarak ağın kendi coin’inden biraz gerekir.',
  k7003ae09: 'Fatura oluştur',
  kf0a7bba0: 'Yeni fatura',

  // Roles and quick actions
  k51988902: 'Satıyorum',
  k97be25f2: 'Satın alıyorum',
  k4ac5f9cd: 'İçerik üreticisiyim',
  k08797e52: 'Ödeme sekmesinde neyin açılacağını belirler. Her modda para alabilir ve gönderebilirsiniz.',

  // Platform libraries missing at load
  k7c2e5d14:
    'Cüzdan sayfasının bir kısmı yüklenmedi: ekranları (dosya assets/…js). Sayfayı yeniden yükleyin; tekrarlarsa site eksik yayımlanmış demektir.',
  kb032e8ef:
    'EVM zincir kütüphanesi viem yüklenmedi (dosya assets/…js). Sayfayı yeniden yükleyin; tekrarlarsa site eksik yayımlanmış demektir.',
  k656ec77e:
    'ed25519 kütüphanesi @noble/curves yüklenmedi (dosya assets/…js). Sayfayı yeniden yükleyin; tekrarlarsa site eksik yayımlanmış demektir.',
  k323800a3:
    'QR çizici qrcode yüklenmedi (dosya assets/…js). Sayfayı yeniden yükleyin; tekrarlarsa site eksik yayımlanmış demektir.',
  kefd50f8e:
    'Bu web görünümünde platform kriptografisi kullanılamıyor; bu yüzden şifreleme ve Solana anahtarı oluşturma çalışmayacak. Daha yeni bir Android ya da güncellenmiş bir sistem web görünümü gerekiyor.',

  // Lock, role choice, setup, backup and password screens
  kce967cef: 'Cüzdan kilitli',
  kb8689a55: 'Cüzdanı nasıl kullanacaksınız?',
  kb059f7e1: 'Oluştur',
  kd0cee49f: 'İçe aktar',
  kf10c57e6: 'Yedek',
  k9464e4a8:
    'Uygulama 12 kelimelik yeni bir ifade oluşturacak. Paranın tek anahtarı odur: kâğıda yazın ve kimseye göstermeyin.',
  kdaf03b1a: 'Kurtarma ifadesi',
  k5b8902cf: 'Özel anahtar',
  k3fbbc51f: 'On üçüncü kelime (isteğe bağlı)',
  k8278d1fc:
    'Bir anahtar yalnızca bir ağı bağlar; kurtarma ifadesi hepsini. Tek bir EVM anahtarı tüm EVM ağlarında geçer.',
  k866a3ddc: 'İçe aktar',
  ka95ee7bf: 'İfadeyi yazın',
  kf0e7eac3:
    'Bu 12 kelime cüzdanı geri almanın tek yoludur. Sırasıyla yazın ve kimsenin göremeyeceği bir yerde saklayın.',
  ke9c3a648: 'Devam',
  kbc917d85: 'Bir parola belirleyin',
  kde19df50:
    'Parola bu cihazdaki anahtarları şifreler ve yedeği korur. Hiçbir yere gönderilmez ve kurtarılamaz.',
  kf5757881: 'Boşlukla ayrılmış 12 veya 24 kelime',
  k21581ddc: 'Veya yedek metnini yapıştırın',
  k74d0a5ea: 'Yeni parola, en az 8 karakter',
  k9d865486: 'Parolayı tekrarlayın',

  // Header back arrow
  k2b0b0225: 'Geri',

  // Scanner, confirmation, tokens, swap and wallets sheets
  kdb9e39fd: 'Yedeğin parolasını girin',
  kf5682b32: 'Geri yükle',
  k1370bae5: 'Parolayı girin',
  ke3d48147: 'Kilidi aç',
  kc89b501e: 'Cüzdan parolası',
  k645570a6: 'Parmak iziyle kilidi aç',
  kf13600e2: 'Parolayı mı unuttunuz? Kurtarma ifadesiyle geri yükleyin',
  k7b1635e5: 'Şifrele ve devam et',
  k987b33c6: 'İptal',
  k0d1edfb1: 'Hiç belirlemediyseniz boş bırakın: başka bir kelime başka, boş bir cüzdan açar.',
  k2c787c06: 'Yeni cüzdan oluştur',
  k5aaf4aaf: 'İfadeyi yazdım ve güvenli bir yerde saklıyorum',
  kbe4da52b: 'Ağ: ',
  ke9b2493e: 'Cüzdan',
  // Refunds
  k1338f9fb: 'Dil yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.',
};

/**
 * What happens to a key absent from the merged table is decided at lookup, not at load. With tr
 * current, lookup tries I18N.tr, then I18N.ru, then returns the key itself. In the page I18N.ru is
 * empty until a Russian part has been loaded, so a missing k987b33c6 would show as that code
 * instead of İptal. An empty string behaves differently: it counts as present, so there is no
 * fallback, and applyI18n skips it, leaving the element with the text it already had. To blank an
 * element, an empty value here is therefore not enough.
 */
export default tr;
