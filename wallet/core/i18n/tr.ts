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
  k594d4a6f: 'Adresiniz',
  k7bff28af: 'Mod',
  k739e44fa: 'Yüzünüz veya cüzdan parolası gerekecek',
  k178bf10e: 'Cüzdanı bu cihazdan kaldır',
  ke0d0a990: 'Cüzdanlar',
  k8bfac502: 'Dosya cüzdan parolasıyla şifrelidir. Geri yüklemek için hem bu yedek hem de parola gerekir.',
  k824bea10: 'Dosyaya kaydet',
  kf5757881: 'Boşlukla ayrılmış 12 veya 24 kelime',
  k21581ddc: 'Veya yedek metnini yapıştırın',
  k74d0a5ea: 'Yeni parola, en az 8 karakter',
  k9d865486: 'Parolayı tekrarlayın',
  k2d37727e: 'Mevcut parola',

  // Header back arrow
  k2b0b0225: 'Geri',

  // Wallet tab: dashboard
  k611b1b4c: 'Yenilemek için aşağı çekin',
  k730c51d8: 'Toplam varlık',
  k696cd136: 'Hesaplanıyor…',
  k809b16c1: 'Bakiye grafiği',
  k3355ed62: '1G',
  k2c3e2684: '1H',
  kc901c008: '1A',
  k902450b4: 'Tümü',
  k51ebfc2f: 'Adınız',
  kdf5c2620: 'Takas et',
  k115ffeb8: 'Tokenler',
  k76582f73: 'Diğer para birimleri',

  // Wallet tab: one coin
  k7122d979: '24 saat',
  k7ae3b8d7: '7 gün',
  ka4af7fa9: '30 gün',
  k95dcad97: 'Bakiye',
  k95638ab5: 'Al',
  kc7bf586e:
    'Fiyat bilgi amaçlıdır, CoinGecko’dan gelir. Uygulama transferlerde onu kullanmaz — tutarlar her zaman coin’in kendisiyle ifade edilir.',

  // Pay tab: task list and the referrer reminder
  k81e13d0a: 'Sizi davet eden: ',
  kdb8bf2f3: 'İlk satışınızdan önce onaylayın — sonra mümkün olmayacak.',
  kf5f8df90: 'Onayla',

  // Author: the donation box and stream alerts
  kc9ec8acf: 'Toplanan',
  k96269cac: 'Bugün',
  k3ee5a4f7: 'Bu ağdaki onaylanmış bağışların dolar cinsinden tutarları.',
  k57c39f8c: 'İzleyici bağışları',
  k62501d36:
    'İzleyiciler bağlantıyı açar ve herhangi bir cüzdandan USDT veya USDC ile öder. %99’u hemen size ulaşır.',
  kc192a6ec: 'Bağlantıyı paylaş',
  k70191560: 'QR’ı göster',
  k5048f458: 'Bir ad alın, bağlantı kısa ve anlaşılır olsun: /d/adiniz. Ücretsizdir.',
  k45a7eb53: 'Bağış sayfası',
  kaa8be96d: 'İzleyicileriniz için karşılama',
  kf18bdaa9: 'Örneğin: desteğiniz için teşekkürler!',
  k14422578: 'Bağış hedefi',
  k8203d48d: 'Örneğin: yeni bir mikrofon',
  k38670cca: 'Hedef tutarı, $',
  k0acdb597:
    'Bir hedef için başlık ve en az $1 tutar gerekir. Hedefi kaldırmak için iki alanı da temizleyin.',
  k91b8baf1: 'Sayfayı kaydet',
  kf14155d7: 'Hedefi yeniden başlat',
  ke6477599: 'Bağış sayfamı aç',
  kef9f419d: 'Son bağışlar',
  kdbe5444a: 'Yenile',
  ke0f54710: 'Yayın uyarıları (OBS)',
  k69983ca9:
    'Bağlantıyı OBS’ye “Tarayıcı” kaynağı olarak ekleyin — yayında takma ad, tutar ve mesajın yer aldığı bir kart belirecek.',
  k06b0ad97: 'Şu tutardan itibaren göster, $',
  k09100112: 'Ekranda kalma süresi (sn)',
  k9329d824: 'Ses',
  k36c2e42b: 'Mesaj metnini göster',
  kfd650bed: 'Mesajlardaki bağlantılar her zaman [bağlantı] ile değiştirilir',
  k99bf4f6d: 'OBS bağlantısını kopyala',
  kab5df638: 'Önizleme',
  k83ad13af: 'OBS’de: Kaynaklar → + → Tarayıcı, bağlantıyı yapıştırın, genişlik 800, yükseklik 400.',
  kf2568167: 'OBS hedef çubuğu',
  kdfc55695: 'OBS’de: bu bağlantıyla bir “Tarayıcı” kaynağı, genişlik 800, yükseklik 160.',

  // Seller: the developer dashboard
  k603aa4d4: 'Web sitesinde ödeme alın (API)',
  kd4b7d912:
    'Çevrim içi mağaza için: API anahtarları ve webhook geliştirici panelindedir. Giriş cüzdan imzasıyla yapılır, parola gerekmez.',
  k399e64f3: 'Paneli aç',

  // Pay tab: receive, till, ticket and payment check
  k64102e6e: 'Adınız — size ödeme yapmak için yalnızca bu yeterli',
  kc85fd621: 'Kasa',
  k59b36340: 'Ödemenin konusu (isteğe bağlı)',
  k8490d259: 'Örneğin: kapuçino',
  kcf59ebf9: 'Tutar',
  kcf55d9a9: 'Para birimi',
  kaba9bd6c: 'Faturayı blokzincirde yayınla',
  k981499f1:
    ' — ekranda bir kod belirir, alıcı kamerasını ona tutar ve öder. Ücretsizdir; on durumun dokuzunda ihtiyacınız olan budur.',
  kc602f485: 'Blokzincir faturası',
  k057c9a6f:
    ' — tutar blokzincire adresiniz adına yazılır: uzaktan, adınızı yazarak ödeyen alıcı için. Kayıt yaklaşık bir sent tutar ve sınırlı bir süre geçerlidir.',
  kfb830cef: 'Faturayı kaldır',
  k989296aa: 'Ya da elle transfer — adres',
  ka54f6bfb: 'Ödeme bağlantısı - alıcı yanınızda değilse gönderin',
  k26dcceeb: 'Alıcı bunu alıcı alanına yapıştırır ve ödeme kasadan bir satın alma olarak geçer.',
  kd6925205: 'İnternet bağlantısı — her tarayıcıda açılır',
  kf137e39b: 'Alıcıya gönder',
  kfc033bf5: 'Alıcının uygulamaya ihtiyacı yok; yukarıdaki fatura kendiliğinden ödendi olarak görünür.',
  k4183bed5:
    'Tutar blokzincirde yayınlandı. Size kod okutmadan ödeme yapan herkes onu görür — kendiliğinden doldurulur.',
  kaa4b8d0d: 'Alıcı QR’ı okutur veya yukarıdaki adrese transfer yapar. Ağ aynı olmalı —',
  kcd71d4ed: 'Ödeme kabulünü kontrol et',
  k6dc7681d: 'Ödeme kabulü kontrol ediliyor',
  k4682074c: 'Alınan ödemeler',
  k7030dcb8: 'Son ödemeleri görmek için “Yenile”ye dokunun.',

  // Pay tab: send form
  kae58bf1a: 'Alıcının adı veya adresi',
  k82f5a53f: 'quimbel veya 0x…',
  k44e1c7af: 'Gözden geçir ve gönder',
  ke3956f16: 'Alıcı',
  kfe7b5df4: 'Onayla ve gönder',

  // History tab
  kd4d131d9: 'Son işlemler',
  k89d69a9a: 'Yükleniyor…',
  k18aefb45: 'Tüm geçmiş gezginde',

  // Partners tab
  k3e19db6e: 'Bir satıcı getirin — ödemelerinden aldığımız ücretin %20’si tam bir yıl boyunca sizin',
  kbfdce8dc: 'Bir satıcı davet edin',
  kb411ac68:
    'Bağlantıyı bir satıcıyla paylaşın. Kasadan ödeme almaya başladığında, bir yıl boyunca satışlarından aldığımız ücretin beşte birini alırsınız.',
  ka665a306: 'Bağlantınız',
  kb3a777eb: 'Getirdikleriniz',
  k1e3011c4: 'Hâlâ kazandıranlar',
  k5f6af639: 'Toplam kazanç',
  k1da855d0: 'Ödemeler, ödeme anında kendiliğinden cüzdanınıza gelir.',
  k89b29813: 'Gelen ödemelerimi gezginde aç',
  k1e87c39c: 'Sizi kim davet etti',
  k1c18daad: '0x… veya ad',
  k570b5991: 'Beni kimse davet etmedi',
  kab362290: 'Ortak, sizin gelirinizden değil bizim ücretimizden pay alır: bir kuruş bile kaybetmezsiniz.',

  // Settings: site address, till and own name
  k4e25cd54: 'Faturalar için site adresi',
  kd58ddd2f:
    'Çevrim içi alıcıya gönderdiğiniz bağlantı buradan alınır. Yalnızca site başka bir adrese taşındıysa değiştirin.',
  k788a9af8: 'Mağaza adı',
  kb584344b: 'Örneğin: Köşe Kahvecisi',
  k6ed9e3eb:
    'Alıcı kodunuzu okuttuğunda bu adı görür. Ad olmadan yalnızca bir adres görür — ve size ödediğinden emin olamaz.',
  k541421a9: 'Kasa numarası',
  ked6de785:
    'İki tezgâhınız varsa her birinin kendi numarası ve kendi etiketi olur. Yoksa ikinci alıcı ilkinin tutarını görür.',
  k45c66b32: 'Tezgâh için etiket yazdır',
  k46d1956e: 'Quimbel adınız',
  k73c6f393: 'Ad, adresinizin kısa bir karşılığıdır: size yalnızca adı bilerek ödeme yapılır.',
  k7ac93d95:
    'Adlar bölümü kullanılamıyor: uygulama sözleşme adresini belirleyemedi. Sayfayı yeniden yükleyin.',
  k5f18c96c:
    'Kısa bir ad alın; size uzun bir adres yerine bu adla ödeme yapılabilir. Ad BNB Chain blokzincirine yazılır ve cüzdanın tüm ağlarında çalışır.',
  ka9b6560f: 'Bir ad seçin',
  ke01467b2: 'Ad al',
  kc95f9850: 'Size ödeme yapmak isteyene bu adı söyleyin: cüzdan adresinizi kendisi bulur.',
  k7a17558c: 'Adı bırak',
  k0e6ad164:
    'Adlar BNB Chain’de kaydedilir ve cüzdanın tüm ağlarında çalışır. Ad almak veya bırakmak için BNB Chain’e geçin.',
  kabadecc0:
    'Ad ile adres arasındaki bağ uygulamada değil blokzincirde tutulur: yeniden kuruluma da cihaz değişikliğine de dayanır.',

  // Settings: wallet, security and confirming payments
  k3677ee79: 'Güvenlik',
  k549f0116: 'Parmak iziyle kilit açma',
  keeea132f: 'Biyometri parolanın yerini almaz — aynı şifreli depoyu açar.',
  k3189eb09: 'Tehlikeli işlemler yüz veya parmak iziyle onaylanır. Parola yedek yol olarak kalır.',
  k1e1fd350:
    'Yüzle kilit açma kapalı, bu yüzden onay parolayla yapılır. Yukarıdan açın, tek bir bakış yetecek.',
  kfe51f9ae: 'Cüzdan parolasıyla onaylıyoruz: Face ID ve parmak izi bu cihazda kullanılamıyor.',

  // Settings: appearance and diagnostics
  k065a4bdc: 'Görünüm',
  k6c12ce55: 'Otomatik',
  kcc8596f1: 'Açık',
  kd9b9bd22: 'Koyu',
  kfdc13855: 'Beyaz',
  k04a710bd: 'Mor',
  k0f8e4bf3: 'Sis',
  kbecc1d54: 'Gri',
  k807a556f: 'Bu telefondaki uygulamanın teması ve arka planı. “Otomatik”, telefonunuzun ayarlarını izler.',
  kf435494c: 'Tanılama',
  k64c45e2b: 'Bakiyeler yüklenmiyorsa uygulamanın ağa ulaşıp ulaşmadığını kontrol edin.',
  kbbcd09ad: 'Bağlantıyı test et',

  // Scanner, confirmation, tokens, swap and wallets sheets
  k9e44b3c6: 'QR koduna tutun',
  kbea465bb: 'Kamera adresi kendisi okur',
  kf5a22855: 'Kopyalanan bağlantıyı yapıştır',
  kf85d7935: 'Listede ne gösterilsin',
  k18029700: 'Token ekle',
  k64b5ad29: 'Sözleşme adresi',
  kfd90a131: 'Adresi yapıştırın',
  kcc57cd1d: 'Otomatik algıla',
  kab97b2fd: 'Sembol',
  kec6d2974: 'Ondalık basamak',
  k8c7126b6: 'Ad (isteğe bağlı)',
  k9c4b7b59: 'Örneğin: Tether USD',
  k0a1d03bd:
    'Sözleşme adresini kontrol edin. Dolandırıcılar aynı harflerle sahteler çıkarır — yanlış sözleşmeli bir token hiçbir şey etmez.',
  k5eba283b: 'Ekle',
  k66c372ac: 'Takas',
  kfa95ca60: 'Borsalar arasındaki en iyi kur — doğrudan cüzdanınızdan, aynı ağda veya başka bir ağa',
  kda7d28f1: 'Verdiğiniz',
  k825458c4: 'Hedef ağ',
  ke08017b5: 'Aldığınız',
  kd2b74163: 'Kur',
  k87d78e22: 'En az (%1 kayma)',
  k1eb3cbf8: 'Kiv Wallet ücreti',
  k432906cf: 'Ağ ücreti',
  kdd9463bd: 'Kapat',
  k467d2445:
    'Coin’lerinizi bir saniye bile tutmayız. Ağ içindeki takaslar KyberSwap’ten (Solana’da Jupiter’den), ağlar arası takaslar Relay’den geçer. Alacağınız tutara projenin %0,5 ücreti zaten dahildir. Gas için ağın coin’inden biraz gerekir.',
  k5e2809cb: 'Bu dosya bir Kiv Wallet yedeğine benzemiyor',
  k18d14d58: 'Yanlış parola',
  k6af3bc25:
    'Cüzdan başka bir sekmede veya pencerede değiştirildi. Hiçbir şey kaybetmemek için bu sayfayı yeniden yükleyin ve tekrar giriş yapın.',
  kc0886577: 'cüzdan bu cihaza kaydedilemedi: ',
  ke4065d56:
    "Bu uygulamada zaten cüzdanlar var. Hepsi silinecek ve her biri yalnızca on iki kelimelik ifadesiyle ya da bir yedekle geri yüklenebilecek.\n\nSadece bir cüzdan daha eklemek için İptal'e basın ve ana ekrandaki cüzdan düğmesini kullanın → Ekle.\n\nTüm cüzdanlar silinsin mi?",
  kcceaddf7: 'Yedek kullanılamıyor: cüzdan bu cihazda kayıtlı değil.',
  k6c938762: 'Cüzdan yedeği',
  kfd8eaca1:
    'Bu sürümde dosyaya kaydetme çalışmadı. Yedek metnini aşağıdaki düğmeyle kopyalayın ve herhangi bir nota ya da dosyaya yapıştırın.',
  kecf17553: 'Kopyalanamadı — metni elle seçin.',
  k09d8a6d9: 'Bir yedek dosyası seçin veya metnini yapıştırın',
  kdb9e39fd: 'Yedeğin parolasını girin',
  k8e519a5a: 'Şifre çözülüyor…',
  kf5682b32: 'Geri yükle',
  k1370bae5: 'Parolayı girin',
  ke3d48147: 'Kilidi aç',
  kc89b501e: 'Cüzdan parolası',
  k645570a6: 'Parmak iziyle kilidi aç',
  kf13600e2: 'Parolayı mı unuttunuz? Kurtarma ifadesiyle geri yükleyin',
  kb9ac44c7:
    'Bu uygulamanın TÜM cüzdanları bu cihazdan kaldırılsın mı? Hepsi tek bir parolayla birlikte saklanıyor. Her biri yalnızca kendi kurtarma ifadesiyle ya da bir yedekle geri yüklenebilir.',
  k74f514fd: 'Parola en az 8 karakter olmalı',
  kd82f48cf: 'Parolalar eşleşmiyor',
  kef3cde6f: 'Şifreleniyor…',
  k860572d6: 'Şifrelenemedi: ',
  k7b1635e5: 'Şifrele ve devam et',
  kd801e126: 'Parolayı değiştir',
  k2dbfe185: 'Mevcut yedekler eski parolayı korur. Değiştirdikten sonra yeni bir yedek alın.',
  k1b306214: 'Yeni parola en az 8 karakter olmalı',
  k21b522a5: 'Yeni parolalar eşleşmiyor',
  k09c63ecb: 'Kontrol ediliyor…',
  k78269c1a: 'Mevcut parola yanlış',
  kd37763d0: 'Cüzdan parolasını değiştirme',
  k5fa7723c:
    'Parola değiştirildi. Yüzle giriş kapatılmak zorunda kalındı — ayarlardan yeniden açın, yeni parolayı hatırlayacaktır.',
  k82b331af: 'Parola değiştirildi. Yeni bir yedek alın — eskisi hâlâ önceki parolayı kullanıyor.',
  k23a7fd07: 'Parola değiştirilemedi: ',
  k987b33c6: 'İptal',
  k34e1413d: 'Tamam',
  k091a4153:
    'Tüm kelimeler listede var, ama ifade doğrulanmıyor. Genellikle kelimelerin sırası yanlıştır ya da biri benzer bir kelimeyle değişmiştir. Yazılı kopyanızla karşılaştırın — özellikle yan yana olan kelimeleri.',
  k0d1edfb1: 'Hiç belirlemediyseniz boş bırakın: başka bir kelime başka, boş bir cüzdan açar.',
  k0ebc2035: 'Transfer: ',
  k1893e7b7: 'Cüzdan değiştir',
  k1acab364: 'Kaldır',
  k1c932c7a: 'Quimbel Pay geliştirici paneline giriş',
  k2253a620: 'Bu cüzdan zaten uygulamada — şu an açık olan o.',
  k27ce4b0a: 'Bu kelimeler BIP-39 listesinde yok: ',
  k2c787c06: 'Yeni cüzdan oluştur',
  k3002bca1: 'Cüzdan adı',
  k390a75d3: 'Ödeme onayı',
  k3c5ff8ad: 'Bir uygulamada en fazla 20 cüzdan olabilir.',
  k4062f369: 'Alıcıya iade: ',
  k4b6aa9c3: 'Kaydedilemedi: ',
  k4d9d8e31: ' — eşik değerine eşit veya üstünde: ',
  k5aaf4aaf: 'İfadeyi yazdım ve güvenli bir yerde saklıyorum',
  k5e8bdb98: 'bunu mu demek istediniz: ',
  k5fe0f82e: 'Şu an açık',
  k642ec21e: '” — herkes onu hemen alabilecek',
  k74b80276: 'Yüzle onaylanamadı. Cüzdan parolasını girin.',
  k76b27779: 'Kurtarma ifadesi veya anahtarla ekle',
  k77684de0: 'Telefona bakın — sistem yüzünüzü veya parmak izinizi istiyor',
  k78b50092:
    'Yüzle giriş açılıyor. Cüzdan parolasıyla onaylayın — bundan sonra ödemeleri parola yerine yüzünüz onaylayacak.',
  k7cfd6a15: 'Oturum sona erdi — parolanızla yeniden giriş yapın.',
  k7d1d7749: 'İşlemi onaylayın',
  k7fb3b669: 'Bu ad başka bir cüzdanda zaten var.',
  k8c0eab4b: ' — dolar olmayan transferler her zaman onaylanır',
  k8c68510d: 'Cüzdanı bu cihazdan kaldırma',
  k953867a4:
    'Anahtar okunamıyor. Boşluk veya fazladan karakter olmadan eksiksiz kopyalandığını kontrol edin.',
  ka124427c: 'Eşiği yükseltme: şu tutarın altında onay istenmeyecek: ',
  kac8c0a8f: 'Şu addan vazgeçme: “',
  kb0d40847:
    '” uygulamadan kaldırılsın mı? Para ağda kalır, ama bu cüzdanı yeniden yalnızca kurtarma ifadesi veya anahtarıyla açabilirsiniz. İfadeyi bir yere yazdınız mı?',
  kba5e4afd: '“',
  kbe4da52b: 'Ağ: ',
  kc1c829d2:
    'Bir transferden ve diğer tehlikeli işlemlerden önce uygulama yüzünüzü veya parolanızı bir kez daha ister — kilidi açık telefon başkasının eline geçerse diye.',
  kc2f50d03: '12 veya 24 kelime olmalı, ama burada kelime sayısı: ',
  kd1ed3d26:
    'On üçüncü kelime belirlendi. O olmadan bu cüzdan sizin için bile açılmaz — ne burada ne de başka bir uygulamada. Onu on iki kelimeden ayrı olarak yazdınız mı?',
  kdd1f65f4: 'Şu tutardan itibaren transferlerde onay iste',
  kde3006d2: 'Davet edeni onayla: ',
  kdf6a8c8d: 'Takas: ',
  ke1a27c00: 'Uygulamadan bir cüzdanı kaldır',
  ke2603bcc: 'Onayla',
  ke4ecd059: 'cüzdan oluşturma: ',
  ke5551a68: 'Yeniden adlandır',
  ke9b2493e: 'Cüzdan',
  kfcd5a22e:
    'Eşik dolar cinsindendir ve USDT ile USDC için geçerlidir. BNB ve diğer tüm coinlerin transferleri her zaman onaylanır: fiyatları değişir ve 100 BNB, 100 dolarla hiç aynı değildir. Her transferde sorulması için 0 girin.',
  k53ddd673: 'Cüzdan kilitli',
  k7d84985f: 'bakiyeler',
  kd0d69377: 'bakiye (',
  k878eff2f: 'ağ işlemi reddetti',
  k422738f6:
    '<div class="notice success"><p>Ağ onayladı.</p><a class="notice-link" target="_blank" rel="noopener noreferrer" href="',
  k9e48721e: '">Blok gezgininde aç</a></div>',
  k0680af68: 'kod ',
  k9c2eb589: 'bağlantı yok',
  ka62ee11e: 'Kontrol ediliyor…',
  k80c3483b: '<p class="muted">Kontrol ediliyor, bu 30 saniyeye kadar sürebilir…</p>',
  k50a85b9b: 'Quimbel sözleşmeleri',
  kb91cb712: 'Fiyatlar',
  kd3dabdf0: 'çalışıyor',
  kf4f6a23c:
    'Uygulama ağa hiç ulaşamıyor. Büyük olasılıkla emülatörde internet yok ya da bilgisayardaki bir VPN engelliyor. Bu durumda bakiyeler ve fiyatlar çalışamaz.',
  k8f82348f:
    'Bazı düğümlere ulaşılamıyor — muhtemelen bir VPN ya da sağlayıcınız engelliyor. Geri kalanlar çalışmalı.',
  kb79b85c9: 'Tüm düğümlere ulaşılabiliyor. Bakiye hâlâ boşsa, adreste gerçekten coin yok.',
  kd3e6bb45: 'Yenileniyor…',
  ke9b57cb6: 'güncelleme',
  k6e291269: 'güncelleme: ',
  kbcb8f0b6: 'parmak izi',
  kc5fb3061: 'yüz tanıma',
  k1d226f43: 'Face ID veya parmak izi',
  k9904d19b: 'Giriş: ',
  k403c5422: 'Giriş yap: ',
  kc9099ca9: 'Açık',
  k176973ca: 'Cüzdanı parola yazmadan açın',
  k6bf3ac11: 'Bu tarayıcı cüzdanı yüz veya parmak iziyle açamaz — parolayı kullanın',
  k4f6b0b45: 'Uygulamanın biyometri eklentisi eksik — Android uygulamasının kurulum kılavuzuna bakın',
  k05d023fc: 'Bu cihazda biyometri ayarlanmamış',
  k843de4e6: 'Biyometriyi açmak için bu oturumda parolanızla giriş yapın.',
  k66366657: 'Sistem şimdi Face ID\'yi veya parmak izinizi iki kez isteyecek: önce geçiş anahtarını oluşturmak, sonra parolayı onunla şifrelemek için. Böylece parola hiçbir zaman açık olarak saklanmaz.',
  k297f96c0: 'Bu cihazdaki geçiş anahtarı şifrelemeyi desteklemiyor (iOS 18.4 veya üstü gerekir). Bu olmadan yüzle kilit açma açılamaz: parolanın açık olarak saklanması gerekirdi.',
  k4f37ae17: 'Geçiş anahtarı eşleşmedi. Parolanızla giriş yapın — o her zaman çalışır.',
  k51df9d71: 'Etkinleştirilemedi: ',
  k1c122e26: 'Siz olduğunuzu onaylayın',
  k1c89d583: 'Açılamadı: ',
  k5c8499e0: 'doğrulama başarısız',
  k0c8428d5: 'Giriş yapılamadı: ',
  k6354dd76: 'Cüzdanın kilidini açın',
  k8450a268: 'Kayıtlı parola bulunamadı',
  k99ea42e7: 'Biyometri başarısız: ',
  ka389754d: 'iptal edildi',
  k4e30909a: '. Parolanızla giriş yapın.',
  ke71e51a0: 'Bu işlemi cüzdanınızda onaylayın',
};

export default tr;
