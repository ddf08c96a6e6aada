// Dictionary: tr.
const tr: Record<string, string> = {
  // Language and the token screen
  k0577df9a: 'Dil',
  k20775db9: 'İlk açılışta telefonun dili kullanılır.',
  k29cf7d0f: '&#8249;&nbsp;Cüzdan',

  // Header titles of the tabs
  k5806b134: 'Ortaklar',
  ke3c1f39b: 'Ödeme',
  k63fb7e1f: 'Geçmiş',
  kc919d65b: 'Ayarlar',

  // Environment panel
  k6e768507: 'Uygulama',
  k0d7f2e6b: 'Derleme',
  kd87d373a: 'Çalıştığı yer',
  k4b74278d: 'Android uygulaması',
  k9640c480: 'Ana ekrandan',
  kdd286747: 'Tarayıcı',
  k2b2ab304: 'Güvenli bağlantı',
  k81c9dad1: 'evet',
  k1f1d5e14: 'HAYIR',
  k48c3db97: 'Depolama kalıcı',
  kdf28b6f9: 'hayır',
  k86b9bf75:
    'Cüzdan uygulamanın depolama alanında tutulur. Yine de bir yedek kaydedin: uygulamayı kaldırmak verileri de beraberinde götürür.',
  kd07fbaad:
    'Safari, yaklaşık bir haftadır kullanılmayan sitelerin verilerini siler. Uygulamayı ana ekranınıza ekleyin ve bir yedek dosyası kaydedin — aksi halde cüzdan kendiliğinden kaybolabilir.',
  k1cc41fce: 'Tarayıcı verileri sabitlemedi ve yer açmak için silebilir. Mutlaka bir yedek dosyası kaydedin.',
  kd3a79295:
    'Depolama sabitlendi; tarayıcı yer açmak için onu silmez. Yine de yedeği ayrıca saklayın — cihazlar kaybolur.',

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
  kc897949f: 'Çalışılan ağ',
  kb7ed1c48: 'Geçerli ağ',

  // Pay tab: tasks, receive and send
  k548b1042: '← Listeye dön',
  k5dc5ad80: 'Al',
  k6da0f0ae: 'Gönder',
  k3d5004e5: 'Alışverişi öde',
  k75c4bc85: 'Kasa: fatura düzenle',
  k4630682f: 'Borsadan çekim yaparken şu ağı seçin: ',
  k8ad0f8b0:
    '. Farklı bir ağ seçilirse para hiçbir yere ulaşmaz ve geri getirilemez. Oradaki asgari çekim tutarını da kontrol edin: bunun altında borsa hiç gönderim yapmaz.',
  k1052d40d: 'QR çizilemedi — adresi kullanın',
  k710c9791:
    'Kamerayı satıcının koduna tutun veya bağlantısını yapıştırın. Satıcı adresi size okuduysa elle yazmak da olur.',
  k6e61dca7:
    'Bir borsaya ya da kendi başka cüzdanınıza çekim, o adrese yapılan sıradan bir transferdir. Borsanın bu ağı kabul ettiğini kontrol edin.',
  k0a45b4b8: 'Token göndermek için ücret olarak ağın kendi coin’inden biraz gerekir.',
  k7003ae09: 'Fatura oluştur',
  kf0a7bba0: 'Yeni fatura',
  k0c9430fa: ' — ücretsiz',
  k8b5a8810: ' — kasayı atlar',

  // Roles and quick actions
  k51988902: 'Satıyorum',
  k97be25f2: 'Satın alıyorum',
  k4ac5f9cd: 'İçerik üreticisiyim',
  k3e3eba1f: 'Satıcı',
  k91a72f95: 'Alıcı',
  k7c7d054b: 'Üretici',
  k08797e52: 'Ödeme sekmesinde neyin açılacağını belirler. Her modda para alabilir ve gönderebilirsiniz.',
  k49d0f370: 'Tara',
  kdba5bed5: 'İsimle',
  k0a2da4b4:
    'Alıcının adını yazın — örneğin quimbel. Ad bir adrese çözülür ve paranın kime gittiğini görürsünüz. Adı yok mu? Bunun yerine buraya normal bir adres yapıştırın.',

  // Camera scanner
  k471ee4da: 'kod okunurken: ',
  ke24b6197: 'Kamera açılamadı: ',
  kbf798fc5: '. Kamera erişimine izin verin ya da adresi elle yapıştırın.',

  // Time limits, error box and error log
  k9bb03087: 'işlem',
  k689e1984: ': ağ yanıt vermedi, süre ',
  kb6cebe6a: ' sn',
  k03408a13: 'ağ düğümü zamanında yanıt vermedi',
  k0a0aa873: 'ağ bağlantısı yok. İnternetinizi kontrol edin — uygulama kendisi yeniden deneyecek.',
  k41ce885c: 'Hata: ',
  kde6012c9: 'hata',
  k096fde82: 'dosya',
  kd5fc3a74: 'harici',
  k34037523: 'gösterildi',
  kc66629cb: 'promise',
  k99d5c051: 'yüklenemedi: ',
  k000e3fb5: 'metin yok',
  kc21bcf51: ' — kaynak uygulamanın dışında',
  kf3091142: 'Hata günlüğü',
  k6ba6596c: 'Günlüğü kopyala',

  // Platform libraries missing at load
  kb032e8ef:
    'EVM zincir kütüphanesi viem yüklenmedi (dosya assets/…js). Sayfayı yeniden yükleyin; tekrarlarsa site eksik yayımlanmış demektir.',
  k656ec77e:
    'ed25519 kütüphanesi @noble/curves yüklenmedi (dosya assets/…js). Sayfayı yeniden yükleyin; tekrarlarsa site eksik yayımlanmış demektir.',
  k323800a3:
    'QR çizici qrcode yüklenmedi (dosya assets/…js). Sayfayı yeniden yükleyin; tekrarlarsa site eksik yayımlanmış demektir.',
  kefd50f8e:
    'Bu web görünümünde platform kriptografisi kullanılamıyor; bu yüzden şifreleme ve Solana anahtarı oluşturma çalışmayacak. Daha yeni bir Android ya da güncellenmiş bir sistem web görünümü gerekiyor.',

  // Chain error wording and busy buttons
  k20d5de24: 'bu cüzdanın zaten bir alıcısı var. Ekranı yenileyin, görünecektir.',
  k761a8322: 'kasa bu para birimini kabul etmiyor. Şu anda kasadan yalnızca USDT geçiyor.',
  k41cd7610: 'bu fatura zaten ödendi. Satıcıdan yeni bir fatura düzenlemesini isteyin.',
  k719d3d1f: 'alıcı boş — bölüşülecek bir şey yok.',
  k918a461b:
    'Para çekilemedi: ya cüzdanda yeterli bakiye yok ya da harcama izni verilmedi. Bakiyeyi kontrol edip tekrar deneyin.',
  kf22dbf05: 'Kendinize ödeme yapamazsınız — sözleşme buna izin vermiyor.',
  k404907c1: 'Tutar uygun değil: ya sıfır ya da kasa için çok büyük.',
  kb72a4705: 'alıcı henüz bağlanmadı.',
  k7a5e1ca8: 'bilinmeyen hata',
  kddf4e057: 'işlem iptal edildi',
  k24947ea0: 'ağ ücreti için yeterli ',
  k41182daa: 'ağ coin’i',
  k874e1fc5:
    ' yok. Blokzincire yapılan her yazma işlemi biraz ağ coin’ine mal olur — cüzdanı doldurup tekrar deneyin',
  k8898b0aa: 'önceki işlem henüz bitmedi. Birkaç saniye bekleyip tekrar deneyin',
  kca6d2abd: 'ağ yanıt vermiyor. İnternetinizi kontrol edip tekrar deneyin',
  k3ee97a9a: 'ağ işlemi reddetti. Bu genellikle sözleşmenin içindeki bir koşulun sağlanmadığı anlamına gelir',
  k3501ce7c: 'Alınıyor…',
  k3ace4c10: 'Olmadı: ',

  // Clipboard and QR drawing
  k112b141b: 'Kopyala',
  kf70b4aef: 'Kopyalandı',
  kad77e1d4: 'Elle kopyalayın',
  k6446e598: 'başarısız',
  k1c58d1a1: 'QR çizilemedi — aşağıdaki adresi veya bağlantıyı kullanın',
  k2ce1073d: 'QR çizilemedi, metin uzunluğu ',
};

export default tr;
