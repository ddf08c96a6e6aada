// Dictionary: pt.
const pt: Record<string, string> = {
  // Language and the token screen
  k0577df9a: 'Idioma',
  k20775db9: 'Na primeira abertura é usado o idioma do telefone.',
  k29cf7d0f: '&#8249;&nbsp;Carteira',

  // Header titles of the tabs
  k5806b134: 'Parceiros',
  ke3c1f39b: 'Pagar',
  k63fb7e1f: 'Histórico',
  kc919d65b: 'Configurações',

  // Environment panel
  k6e768507: 'Aplicativo',
  k0d7f2e6b: 'Versão',
  kd87d373a: 'Executando em',
  k4b74278d: 'App Android',
  k9640c480: 'Da tela inicial',
  kdd286747: 'Navegador',
  k2b2ab304: 'Conexão segura',
  k81c9dad1: 'sim',
  k1f1d5e14: 'NÃO',
  k48c3db97: 'Armazenamento persistente',
  kdf28b6f9: 'não',
  k86b9bf75:
    'A carteira fica guardada no armazenamento do app. Mesmo assim, salve um backup: desinstalar o app apaga os dados junto com ele.',
  kd07fbaad:
    'O Safari apaga os dados de sites não usados por cerca de uma semana. Adicione o app à sua tela inicial e salve um arquivo de backup — senão a carteira pode sumir sozinha.',
  k1cc41fce:
    'O navegador não fixou os dados e pode apagá-los para liberar espaço. Não deixe de salvar um arquivo de backup.',
  kd3a79295:
    'O armazenamento está fixado; o navegador não vai apagá-lo para liberar espaço. Mesmo assim, guarde um backup à parte — aparelhos se perdem.',

  // Environment banners
  kf01c6353: 'Esta página foi aberta sem uma conexão segura.',
  kb857e408:
    'Neste modo o navegador proíbe a criptografia, e a carteira não consegue funcionar. Abra o app em um endereço que comece com',
  kd640f72a: 'Adicione o app à sua tela inicial.',
  k027ebe54:
    'O botão Compartilhar na parte de baixo do Safari → “Adicionar à Tela de Início”. Isso não é enfeite: o Safari apaga os dados de sites não usados por cerca de uma semana, e a carteira iria junto. Um app aberto pela tela inicial não perde seus dados desse jeito.',
  k4babae8e: 'E, de qualquer forma,',
  k25102e18: 'salve o arquivo de backup',
  k6e6c0248: '— é a única coisa que não depende nem do navegador nem do aparelho.',

  // Test-network and moved-app banners
  k43dc4130: 'Rede de teste.',
  k11c0a88e:
    'As moedas aqui não são reais e não valem nada. Já as transferências são reais — ótimo para testar tudo.',
  kc09fa86a: 'A carteira mudou de endereço.',
  k7e645bd2:
    'Este endereço não é mais atualizado, e a sua carteira está guardada aqui mesmo — junto com o endereço do site, não em alguma nuvem. Mude-a você mesmo: aqui vá em Configurações → Backup → Salvar em arquivo e, no novo endereço, escolha Restaurar do backup. Não crie lá uma carteira do zero — o dinheiro fica nesta.',
  kc9cb969d: 'Abrir o novo endereço',

  // Network switcher and header
  kc897949f: 'Operando em',
  kb7ed1c48: 'Rede atual',

  // Pay tab: tasks, receive and send
  k548b1042: '← Voltar à lista',
  k5dc5ad80: 'Receber',
  k6da0f0ae: 'Enviar',
  k3d5004e5: 'Pagar uma compra',
  k75c4bc85: 'Caixa: emitir uma cobrança',
  k4630682f: 'Ao sacar de uma corretora, escolha a rede ',
  k8ad0f8b0:
    '. Uma rede diferente faz o dinheiro não chegar a lugar nenhum, e ele não pode ser recuperado. Confira também o saque mínimo lá: abaixo dele a corretora simplesmente não envia.',
  k1052d40d: 'O QR não foi gerado — use o endereço',
  k710c9791:
    'Aponte a câmera para o código do vendedor ou cole o link dele. Digitar o endereço à mão também vale, se o vendedor o ditou para você.',
  k6e61dca7:
    'Sacar para uma corretora ou outra carteira sua é uma transferência comum para esse endereço. Verifique se a corretora aceita esta rede.',
  k0a45b4b8: 'Enviar um token exige um pouco da moeda própria da rede para a taxa.',
  k7003ae09: 'Criar cobrança',
  kf0a7bba0: 'Nova cobrança',
  k0c9430fa: ' — sem taxa',
  k8b5a8810: ' — não passa pelo caixa',

  // Roles and quick actions
  k51988902: 'Eu vendo',
  k97be25f2: 'Eu compro',
  k4ac5f9cd: 'Sou criador',
  k3e3eba1f: 'Lojista',
  k91a72f95: 'Comprador',
  k7c7d054b: 'Criador',
  k08797e52: 'Define o que abre na aba Pagar. Você pode receber e enviar em qualquer modo.',
  k49d0f370: 'Escanear',
  kdba5bed5: 'Por nome',
  k0a2da4b4:
    'Digite o nome do destinatário — quimbel, por exemplo. Ele vira um endereço, e você vê para quem o dinheiro vai. Sem nome? Cole aqui um endereço comum.',

  // Camera scanner
  k471ee4da: 'leitura do código: ',
  ke24b6197: 'Não foi possível abrir a câmera: ',
  kbf798fc5: '. Permita o acesso à câmera ou cole o endereço manualmente.',

  // Time limits, error box and error log
  k9bb03087: 'operação',
  k689e1984: ': a rede não respondeu em ',
  kb6cebe6a: ' s',
  k03408a13: 'o nó da rede não respondeu a tempo',
  k0a0aa873: 'sem conexão com a rede. Verifique sua internet — o app vai tentar de novo sozinho.',
  k41ce885c: 'Erro: ',
  kde6012c9: 'erro',
  k096fde82: 'arquivo',
  kd5fc3a74: 'externo',
  k34037523: 'exibido',
  kc66629cb: 'promessa',
  k99d5c051: 'falha ao carregar ',
  k000e3fb5: 'sem texto',
  kc21bcf51: ' — origem fora do app',
  kf3091142: 'Registro de erros',
  k6ba6596c: 'Copiar o registro',

  // Platform libraries missing at load
  kb032e8ef:
    'A biblioteca de redes EVM viem não carregou (arquivo assets/…js). Recarregue a página; se acontecer de novo, o site foi publicado incompleto.',
  k656ec77e:
    'A biblioteca ed25519 @noble/curves não carregou (arquivo assets/…js). Recarregue a página; se acontecer de novo, o site foi publicado incompleto.',
  k323800a3:
    'O gerador de QR qrcode não carregou (arquivo assets/…js). Recarregue a página; se acontecer de novo, o site foi publicado incompleto.',
  kefd50f8e:
    'A criptografia da plataforma não está disponível nesta visualização web, então a cifragem e a geração de chaves Solana não vão funcionar. É preciso um Android mais novo ou um WebView do sistema atualizado.',

  // Chain error wording and busy buttons
  k20d5de24: 'esta carteira já tem um receptor. Atualize a tela e ele vai aparecer.',
  k761a8322: 'o caixa não aceita esta moeda. No momento só USDT passa pelo caixa.',
  k41cd7610: 'esta cobrança já foi paga. Peça ao vendedor para emitir uma nova.',
  k719d3d1f: 'o receptor está vazio — não há nada para dividir.',
  k918a461b:
    'Não foi possível retirar o dinheiro: ou a carteira não tem saldo suficiente, ou a permissão de gasto não foi concedida. Verifique o saldo e tente de novo.',
  kf22dbf05: 'Você não pode pagar a si mesmo — o contrato proíbe isso.',
  k404907c1: 'O valor não serve: ou é zero, ou é grande demais para o caixa.',
  kb72a4705: 'o receptor ainda não está conectado.',
  k7a5e1ca8: 'erro desconhecido',
  kddf4e057: 'operação cancelada',
  k24947ea0: 'saldo insuficiente de ',
  k41182daa: 'moeda da rede',
  k874e1fc5:
    ' para a taxa da rede. Cada gravação na blockchain custa um pouco da moeda da rede — recarregue a carteira e tente de novo',
  k8898b0aa: 'a operação anterior ainda não terminou. Espere alguns segundos e tente de novo',
  kca6d2abd: 'a rede não está respondendo. Verifique sua internet e tente de novo',
  k3ee97a9a:
    'a rede rejeitou a operação. Normalmente isso significa que uma condição dentro do contrato não foi atendida',
  k3501ce7c: 'Resgatando…',
  k3ace4c10: 'Não deu certo: ',

  // Clipboard and QR drawing
  k112b141b: 'Copiar',
  kf70b4aef: 'Copiado',
  kad77e1d4: 'Copie manualmente',
  k6446e598: 'falhou',
  k1c58d1a1: 'O QR não foi gerado — use o endereço ou o link abaixo',
  k2ce1073d: 'O QR não foi gerado, tamanho do texto ',

  // Lock, role choice, setup, backup and password screens
  kce967cef: 'A carteira está bloqueada',
  kb8689a55: 'Como você vai usar a carteira?',
  kb059f7e1: 'Criar',
  kd0cee49f: 'Importar',
  kf10c57e6: 'Backup',
  k9464e4a8:
    'O app vai criar uma nova frase de 12 palavras. Ela é a única chave do dinheiro: anote-a no papel e não a mostre a ninguém.',
  kdaf03b1a: 'Frase-semente',
  k5b8902cf: 'Chave privada',
  k3fbbc51f: 'Décima terceira palavra (opcional)',
  k8278d1fc:
    'Uma chave conecta só uma rede; a frase-semente conecta todas. Uma chave EVM serve a todas as redes EVM.',
  k866a3ddc: 'Importar',
  ka95ee7bf: 'Anote a frase',
  kf0e7eac3:
    'Estas 12 palavras são a única forma de recuperar a carteira. Anote-as na ordem e guarde-as onde ninguém as veja.',
  ke9c3a648: 'Continuar',
  kbc917d85: 'Crie uma senha',
  kde19df50:
    'A senha criptografa as chaves neste aparelho e protege o backup. Ela não é enviada a lugar nenhum e não pode ser recuperada.',
  k594d4a6f: 'Seu endereço',
  k7bff28af: 'Modo',
  k739e44fa: 'Será preciso o rosto ou a senha da carteira',
  k178bf10e: 'Remover a carteira deste aparelho',
  ke0d0a990: 'Carteiras',
  k8bfac502:
    'O arquivo é criptografado com a senha da carteira. Para restaurar, são necessários este backup e a senha.',
  k824bea10: 'Salvar em arquivo',
  kf5757881: '12 ou 24 palavras separadas por espaços',
  k21581ddc: 'Ou cole o texto do backup',
  k74d0a5ea: 'Nova senha, com 8 caracteres ou mais',
  k9d865486: 'Repita a senha',
  k2d37727e: 'Senha atual',

  // Header back arrow
  k2b0b0225: 'Voltar',

  // Wallet tab: dashboard
  k611b1b4c: 'Puxe para baixo para atualizar',
  k730c51d8: 'Total de ativos',
  k696cd136: 'Calculando…',
  k809b16c1: 'Gráfico do saldo',
  k3355ed62: '1D',
  k2c3e2684: '1S',
  kc901c008: '1M',
  k902450b4: 'Tudo',
  k51ebfc2f: 'Seu nome',
  kdf5c2620: 'Trocar',
  k115ffeb8: 'Tokens',
  k76582f73: 'Outras moedas',

  // Wallet tab: one coin
  k7122d979: '24 horas',
  k7ae3b8d7: '7 dias',
  ka4af7fa9: '30 dias',
  k95dcad97: 'Saldo',
  k95638ab5: 'Receber',
  kc7bf586e:
    'O preço é apenas de referência, do CoinGecko. O app não o usa nas transferências — os valores são sempre na própria moeda.',

  // Pay tab: task list and the referrer reminder
  k81e13d0a: 'Quem convidou você: ',
  kdb8bf2f3: 'Confirme antes da sua primeira venda — depois não será possível.',
  kf5f8df90: 'Confirmar',

  // Author: the donation box and stream alerts
  kc9ec8acf: 'Arrecadado',
  k96269cac: 'Hoje',
  k3ee5a4f7: 'Valores em dólares das doações confirmadas nesta rede.',
  k57c39f8c: 'Doações dos espectadores',
  k62501d36:
    'Os espectadores abrem o link e pagam em USDT ou USDC de qualquer carteira. 99% chegam a você na hora.',
  kc192a6ec: 'Compartilhar link',
  k70191560: 'Mostrar QR',
  k5048f458: 'Registre um nome e o link fica curto e claro: /d/seu_nome. É grátis.',
  k45a7eb53: 'Página de doações',
  kaa8be96d: 'Saudação para seus espectadores',
  kf18bdaa9: 'Por exemplo: obrigado pelo apoio!',
  k14422578: 'Meta de arrecadação',
  k8203d48d: 'Por exemplo: um microfone novo',
  k38670cca: 'Valor da meta, $',
  k0acdb597:
    'Uma meta precisa de um título e de um valor de pelo menos $1. Para remover a meta, limpe os dois campos.',
  k91b8baf1: 'Salvar página',
  kf14155d7: 'Reiniciar a meta',
  ke6477599: 'Abrir minha página de doações',
  kef9f419d: 'Últimas doações',
  kdbe5444a: 'Atualizar',
  ke0f54710: 'Alertas na live (OBS)',
  k69983ca9:
    'Adicione o link no OBS como fonte “Navegador” — na live vai aparecer um cartão com o apelido, o valor e a mensagem.',
  k06b0ad97: 'Mostrar a partir do valor, $',
  k09100112: 'Segundos na tela',
  k9329d824: 'Som',
  k36c2e42b: 'Mostrar o texto da mensagem',
  kfd650bed: 'Links nas mensagens são sempre substituídos por [link]',
  k99bf4f6d: 'Copiar link do OBS',
  kab5df638: 'Pré-visualizar',
  k83ad13af: 'No OBS: Fontes → + → Navegador, cole o link, largura 800, altura 400.',
  kf2568167: 'Barra de meta do OBS',
  kdfc55695: 'No OBS: uma fonte “Navegador” com este link, largura 800, altura 160.',

  // Seller: the developer dashboard
  k603aa4d4: 'Receber pagamentos em um site (API)',
  kd4b7d912:
    'Para uma loja virtual: as chaves de API e o webhook ficam no painel do desenvolvedor. O login é pela assinatura da carteira, sem senha.',
  k399e64f3: 'Abrir o painel',

  // Pay tab: receive, till, ticket and payment check
  k64102e6e: 'Seu nome — é tudo de que alguém precisa para pagar você',
  kc85fd621: 'Caixa',
  k59b36340: 'Motivo do pagamento (opcional)',
  k8490d259: 'Por exemplo: cappuccino',
  kcf59ebf9: 'Valor',
  kcf55d9a9: 'Moeda',
  kaba9bd6c: 'Publicar a cobrança na blockchain',
  k981499f1:
    ' — um código aparece na tela, o comprador aponta a câmera para ele e paga. Grátis; em nove de cada dez casos é o que você precisa.',
  kc602f485: 'Cobrança na blockchain',
  k057c9a6f:
    ' — o valor é gravado na blockchain no seu endereço: para um comprador distante que digita o seu nome. A gravação custa cerca de um centavo e vale por tempo limitado.',
  kfb830cef: 'Remover a cobrança',
  k989296aa: 'Ou por transferência manual — endereço',
  ka54f6bfb: 'Link de pagamento - envie se o comprador não estiver aqui',
  k26dcceeb: 'O comprador cola no campo do destinatário, e o pagamento passa pelo caixa como uma compra.',
  kd6925205: 'Link para a internet — abre em qualquer navegador',
  kf137e39b: 'Enviar ao comprador',
  kfc033bf5: 'O comprador não precisa do app; a cobrança acima passa a paga sozinha.',
  k4183bed5:
    'O valor está publicado na blockchain. Quem pagar você sem escanear um código vai vê-lo — ele é preenchido automaticamente.',
  kaa4b8d0d: 'O comprador escaneia o QR ou transfere para o endereço acima. A rede precisa ser a mesma —',
  kcd71d4ed: 'Verificar o recebimento de pagamentos',
  k6dc7681d: 'Verificando o recebimento de pagamentos',
  k4682074c: 'Pagamentos recebidos',
  k7030dcb8: 'Toque em “Atualizar” para ver os últimos pagamentos.',

  // Pay tab: send form
  kae58bf1a: 'Nome ou endereço do destinatário',
  k82f5a53f: 'quimbel ou 0x…',
  k44e1c7af: 'Revisar e enviar',
  ke3956f16: 'Destinatário',
  kfe7b5df4: 'Confirmar e enviar',

  // History tab
  kd4d131d9: 'Transações recentes',
  k89d69a9a: 'Carregando…',
  k18aefb45: 'Histórico completo no explorador',

  // Partners tab
  k3e19db6e: 'Traga um vendedor — 20% da nossa taxa sobre os pagamentos dele por um ano inteiro',
  kbfdce8dc: 'Convide um vendedor',
  kb411ac68:
    'Compartilhe o link com um vendedor. Quando ele começar a receber pelo caixa, você vai ganhar por um ano a quinta parte da nossa taxa sobre as vendas dele.',
  ka665a306: 'Seu link',
  kb3a777eb: 'Você trouxe',
  k1e3011c4: 'Ainda rendendo',
  k5f6af639: 'Ganho no total',
  k1da855d0: 'Os repasses chegam sozinhos à sua carteira, no momento do pagamento.',
  k89b29813: 'Abrir meus pagamentos recebidos no explorador',
  k1e87c39c: 'Quem convidou você',
  k1c18daad: '0x… ou nome',
  k570b5991: 'Ninguém me convidou',
  kab362290: 'O parceiro recebe uma parte da nossa taxa, não da sua receita: você não perde um centavo.',

  // Settings: site address, till and own name
  k4e25cd54: 'Endereço do site para as cobranças',
  kd58ddd2f:
    'É daqui que vem o link que você envia a um comprador pela internet. Altere apenas se o site mudou para outro endereço.',
  k788a9af8: 'Nome da loja',
  kb584344b: 'Por exemplo: Café da Esquina',
  k6ed9e3eb:
    'O comprador vê este nome quando escaneia o seu código. Sem ele, vê só um endereço — e não terá certeza de que está pagando você.',
  k541421a9: 'Número do caixa',
  ked6de785:
    'Se você tem dois balcões, cada um tem seu próprio número e seu próprio adesivo. Senão o segundo comprador vê o valor do primeiro.',
  k45c66b32: 'Imprimir um adesivo para o balcão',
  k46d1956e: 'Seu nome na Quimbel',
  k73c6f393: 'Um nome é um substituto curto do seu endereço: pagam você sabendo só o nome.',
  k7ac93d95:
    'A seção de nomes está indisponível: o app não conseguiu determinar o endereço do contrato. Recarregue a página.',
  k5f18c96c:
    'Registre um nome curto e poderão pagar você por ele em vez de um endereço longo. O nome é gravado na blockchain da BNB Chain e funciona em todas as redes da carteira.',
  ka9b6560f: 'Escolha um nome',
  ke01467b2: 'Registrar um nome',
  kc95f9850: 'Diga este nome a quem quiser pagar você: a carteira encontra o seu endereço sozinha.',
  k7a17558c: 'Liberar o nome',
  k0e6ad164:
    'Os nomes são registrados na BNB Chain e funcionam em todas as redes da carteira. Para registrar ou liberar um nome, mude para a BNB Chain.',
  kabadecc0:
    'A ligação entre o nome e o endereço fica na blockchain, não no app: ela sobrevive a uma reinstalação e à troca de aparelho.',

  // Settings: wallet, security and confirming payments
  k3677ee79: 'Segurança',
  k549f0116: 'Desbloqueio por digital',
  keeea132f: 'A biometria não substitui a senha — ela abre o mesmo armazenamento criptografado.',
  k3189eb09:
    'As ações perigosas são confirmadas pelo rosto ou pela digital. A senha continua como alternativa.',
  k1e1fd350:
    'O desbloqueio pelo rosto está desligado, então a confirmação é pela senha. Ligue-o acima e um olhar bastará.',
  kfe51f9ae: 'Confirmamos com a senha da carteira: Face ID e digital não estão disponíveis neste aparelho.',

  // Settings: appearance and diagnostics
  k065a4bdc: 'Aparência',
  k6c12ce55: 'Auto',
  kcc8596f1: 'Claro',
  kd9b9bd22: 'Escuro',
  kfdc13855: 'Branco',
  k04a710bd: 'Violeta',
  k0f8e4bf3: 'Névoa',
  kbecc1d54: 'Cinza',
  k807a556f: 'Tema e fundo do app neste celular. “Auto” segue as configurações do seu celular.',
  kf435494c: 'Diagnóstico',
  k64c45e2b: 'Se os saldos não carregam, verifique se o app alcança a rede.',
  kbbcd09ad: 'Testar a conexão',

  // Scanner, confirmation, tokens, swap and wallets sheets
  k9e44b3c6: 'Aponte para o código QR',
  kbea465bb: 'A câmera lê o endereço automaticamente',
  kf5a22855: 'Colar um link copiado',
  kf85d7935: 'O que mostrar na lista',
  k18029700: 'Adicionar token',
  k64b5ad29: 'Endereço do contrato',
  kfd90a131: 'Cole o endereço',
  kcc57cd1d: 'Detectar automaticamente',
  kab97b2fd: 'Símbolo',
  kec6d2974: 'Casas decimais',
  k8c7126b6: 'Nome (opcional)',
  k9c4b7b59: 'Por exemplo: Tether USD',
  k0a1d03bd:
    'Confira o endereço do contrato. Golpistas emitem falsificações com as mesmas letras — um token com o contrato errado não vale nada.',
  k5eba283b: 'Adicionar',
  k66c372ac: 'Troca',
  kfa95ca60: 'A melhor cotação entre as corretoras — direto da sua carteira, na mesma rede ou para outra',
  kda7d28f1: 'Você paga',
  k825458c4: 'Para a rede',
  ke08017b5: 'Você recebe',
  kd2b74163: 'Cotação',
  k87d78e22: 'No mínimo (derrapagem de 1%)',
  k1eb3cbf8: 'Taxa da Kiv Wallet',
  k432906cf: 'Taxa da rede',
  kdd9463bd: 'Fechar',
  k467d2445:
    'Nunca seguramos suas moedas, nem por um segundo. As trocas dentro de uma rede passam pelo KyberSwap (Jupiter na Solana), e entre redes pelo Relay. O valor que você recebe já inclui uma taxa de 0,5% para o projeto. Para o gás é preciso um pouco da moeda da rede.',
  k5e2809cb: 'Este arquivo não parece um backup da Kiv Wallet',
  k18d14d58: 'Senha incorreta',
  k6af3bc25:
    'A carteira foi alterada em outra aba ou janela. Para não perder nada, recarregue esta página e entre de novo.',
  kc0886577: 'não foi possível salvar a carteira neste aparelho: ',
  ke4065d56:
    'Este app já tem carteiras. Todas serão apagadas, e cada uma só poderá ser restaurada com sua frase de doze palavras ou com um backup.\n\nPara apenas adicionar outra carteira, toque em Cancelar e use o botão da carteira na tela principal → Adicionar.\n\nApagar todas as carteiras?',
  kcceaddf7: 'O backup não está disponível: a carteira não está salva neste aparelho.',
  k6c938762: 'Backup da carteira',
  kfd8eaca1:
    'Nesta versão não foi possível salvar em arquivo. Copie o texto do backup com o botão abaixo e cole em qualquer nota ou arquivo.',
  kecf17553: 'Não foi possível copiar — selecione o texto manualmente.',
  k09d8a6d9: 'Escolha um arquivo de backup ou cole o texto dele',
  kdb9e39fd: 'Digite a senha do backup',
  k8e519a5a: 'Descriptografando…',
  kf5682b32: 'Restaurar',
  k1370bae5: 'Digite a senha',
  ke3d48147: 'Desbloquear',
  kc89b501e: 'Senha da carteira',
  k645570a6: 'Desbloquear com a digital',
  kf13600e2: 'Esqueceu a senha? Restaure pela frase-semente',
  kb9ac44c7:
    'Remover TODAS as carteiras deste app deste aparelho? Elas ficam guardadas juntas, sob uma única senha. Cada uma só poderá ser restaurada com sua frase-semente ou com um backup.',
  k74f514fd: 'A senha deve ter pelo menos 8 caracteres',
  kd82f48cf: 'As senhas não coincidem',
  kef3cde6f: 'Criptografando…',
  k860572d6: 'Não foi possível criptografar: ',
  k7b1635e5: 'Criptografar e continuar',
  kd801e126: 'Alterar senha',
  k2dbfe185: 'Os backups existentes mantêm a senha antiga. Faça um novo backup depois de alterá-la.',
  k1b306214: 'A nova senha deve ter pelo menos 8 caracteres',
  k21b522a5: 'As novas senhas não coincidem',
  k09c63ecb: 'Verificando…',
  k78269c1a: 'A senha atual está incorreta',
  kd37763d0: 'Alteração da senha da carteira',
  k5fa7723c:
    'Senha alterada. O acesso pelo rosto teve de ser desligado — ative-o de novo nas configurações e ele vai guardar a nova senha.',
  k82b331af: 'A senha foi alterada. Faça um novo backup — o antigo continua usando a senha anterior.',
  k23a7fd07: 'Não foi possível alterar a senha: ',
  k987b33c6: 'Cancelar',
  k34e1413d: 'Concluído',
  k091a4153:
    'Todas as palavras estão na lista, mas a frase não confere. Normalmente as palavras estão fora de ordem ou uma foi trocada por outra parecida. Compare com a sua cópia escrita — principalmente as palavras vizinhas.',
  k0d1edfb1: 'Deixe vazio se você nunca definiu uma: outra palavra abre outra carteira, vazia.',
  k0ebc2035: 'Transferência de ',
  k1893e7b7: 'Trocar de carteira',
  k1acab364: 'Remover',
  k1c932c7a: 'Entrar no painel de desenvolvedor do Quimbel Pay',
  k2253a620: 'Esta carteira já está no app — ela está aberta agora.',
  k27ce4b0a: 'Estas palavras não estão na lista BIP-39: ',
  k2c787c06: 'Criar uma carteira nova',
  k3002bca1: 'Nome da carteira',
  k390a75d3: 'Confirmação de pagamentos',
  k3c5ff8ad: 'Um app comporta até 20 carteiras.',
  k4062f369: 'Reembolso ao comprador: ',
  k4b6aa9c3: 'Não foi possível salvar: ',
  k4d9d8e31: ' — igual ou acima do limite de ',
  k5aaf4aaf: 'Anotei a frase e a guardo em um lugar seguro',
  k5e8bdb98: 'você quis dizer: ',
  k5fe0f82e: 'Aberta agora',
  k642ec21e: '” — qualquer pessoa poderá pegá-lo na hora',
  k74b80276: 'Não foi confirmado pelo rosto. Digite a senha da carteira.',
  k76b27779: 'Adicionar com frase-semente ou chave',
  k77684de0: 'Olhe para o telefone — o sistema está pedindo seu rosto ou sua digital',
  k78b50092:
    'Ativando o login pelo rosto. Confirme com a senha da carteira — a partir daí o seu rosto confirmará os pagamentos no lugar dela.',
  k7cfd6a15: 'A sessão terminou — entre de novo com a sua senha.',
  k7d1d7749: 'Confirme a ação',
  k7fb3b669: 'Outra carteira já tem este nome.',
  k8c0eab4b: ' — transferências que não são em dólares são sempre confirmadas',
  k8c68510d: 'Remoção da carteira deste aparelho',
  k953867a4:
    'Não é possível ler a chave. Verifique se ela foi copiada inteira, sem espaços nem caracteres a mais.',
  ka124427c: 'Aumentar o limite: não será pedida confirmação abaixo de ',
  kac8c0a8f: 'Abrir mão do nome “',
  kb0d40847:
    '” do app? O dinheiro continua na rede, mas você só poderá abrir esta carteira de novo com a frase-semente ou a chave dela. Você tem a frase anotada?',
  kba5e4afd: 'Remover “',
  kbe4da52b: 'Rede: ',
  kc1c829d2:
    'Antes de uma transferência e de outras ações perigosas, o app pede de novo o seu rosto ou a senha — caso o telefone desbloqueado vá parar em outras mãos.',
  kc2f50d03: 'Deveria haver 12 ou 24 palavras, mas há ',
  kd1ed3d26:
    'Uma décima terceira palavra foi definida. Sem ela esta carteira não abre nem para você — nem aqui, nem em outro app. Você a anotou separada das doze palavras?',
  kdd1f65f4: 'Pedir confirmação em transferências a partir de',
  kde3006d2: 'Confirmar indicador ',
  kdf6a8c8d: 'Troca de ',
  ke1a27c00: 'Remover uma carteira do app',
  ke2603bcc: 'Confirmar',
  ke4ecd059: 'criação da carteira: ',
  ke5551a68: 'Renomear',
  ke9b2493e: 'Carteira',
  kfcd5a22e:
    'O limite é em dólares e vale para USDT e USDC. Transferências de BNB e de qualquer outra moeda são sempre confirmadas: o preço delas muda, e 100 BNB não têm nada a ver com 100 dólares. Coloque 0 para ser perguntado em toda transferência.',
  k53ddd673: 'A carteira está bloqueada',
  k7d84985f: 'saldos',
  kd0d69377: 'saldo (',
  k878eff2f: 'a rede rejeitou a operação',
  k422738f6:
    '<div class="notice success"><p>A rede confirmou.</p><a class="notice-link" target="_blank" rel="noopener noreferrer" href="',
  k9e48721e: '">Abrir no explorador</a></div>',
  k0680af68: 'código ',
  k9c2eb589: 'sem conexão',
  ka62ee11e: 'Verificando…',
  k80c3483b: '<p class="muted">Verificando, isso leva até 30 segundos…</p>',
  k50a85b9b: 'Contratos Quimbel',
  kb91cb712: 'Preços',
  kd3dabdf0: 'funciona',
  kf4f6a23c:
    'O app não está alcançando a rede de jeito nenhum. O mais provável é que o emulador esteja sem internet ou que uma VPN no computador esteja bloqueando. Assim, saldos e preços não funcionam.',
  k8f82348f:
    'Alguns nós estão inacessíveis — provavelmente bloqueados por uma VPN ou pelo seu provedor. Os demais devem funcionar.',
  kb79b85c9:
    'Todos os nós estão acessíveis. Se o saldo continuar vazio, o endereço realmente não tem moedas.',
  kd3e6bb45: 'Atualizando…',
  ke9b57cb6: 'atualização',
  k6e291269: 'atualização: ',
  kbcb8f0b6: 'impressão digital',
  kc5fb3061: 'reconhecimento facial',
  k1d226f43: 'Face ID ou impressão digital',
  k9904d19b: 'Entrar com ',
  k403c5422: 'Entrar com ',
  kc9099ca9: 'Ativado',
  k176973ca: 'Abrir a carteira sem digitar a senha',
  k6bf3ac11: 'Este navegador não consegue abrir a carteira pelo rosto ou pela digital — use a senha',
  k4f6b0b45: 'Falta o plugin de biometria do app — veja o guia de configuração do app Android',
  k05d023fc: 'A biometria não está configurada neste aparelho',
  k843de4e6: 'Para ativar a biometria, entre com a sua senha nesta sessão.',
  k66366657: 'Agora o sistema vai pedir o Face ID ou a sua digital duas vezes: primeiro para criar a chave de acesso, depois para criptografar a senha com ela. Assim a senha nunca fica guardada sem criptografia.',
  k297f96c0: 'A chave de acesso deste aparelho não suporta criptografia (é necessário iOS 18.4 ou mais recente). Sem isso, o desbloqueio pelo rosto não pode ser ativado: a senha teria de ficar guardada sem criptografia.',
  k4f37ae17: 'A chave de acesso não correspondeu. Entre com a sua senha — ela sempre funciona.',
  k51df9d71: 'Não foi possível ativar: ',
  k1c122e26: 'Confirme que é você',
  k1c89d583: 'Não deu para ativar: ',
  k5c8499e0: 'a verificação falhou',
  k0c8428d5: 'Não foi possível entrar: ',
  k6354dd76: 'Desbloquear a carteira',
  k8450a268: 'Nenhuma senha salva encontrada',
  k99ea42e7: 'A biometria falhou: ',
  ka389754d: 'cancelado',
  k4e30909a: '. Entre com a sua senha.',
  ke71e51a0: 'Confirme esta ação na sua carteira',
  k39eea3ba: 'hoje',
  kad2b8ed2: 'esta semana',
  kbbcae737: 'este mês',
  k9533a838: 'todo o período',
  k83008fb1: 'Sem alteração',
  k0163dfee: 'Não há fonte de preço para esta moeda',
  k7c79930e: 'Carregando o preço…',
  k009e6d8a: 'em 24 horas',
  kb59bcdff: 'em 7 dias',
  kdf84b2e6: 'em 30 dias',
  k87e08373: ' pelo preço atual',
  k42520f5a: 'mín. ',
  kf0924ae7: 'máx. ',
  ke5d3c003: 'resposta vazia',
  k1c40f330: 'O preço não está disponível — sem conexão com a fonte de preços.',
  kcd2c0e4b: 'Isso não afeta saldos nem transferências.',
  k3dfb0f07: 'O preço não carregou',
  kc258c753: 'Gráfico de preço',
  kaa92726d: 'O que mostrar em ',
  k97a9674a: 'Endereço do mint',
  kd023c796: '</span><span class="row-sub">Moeda própria da rede, não pode ser ocultada</span>',
  kcea00248: 'Ainda não há outras moedas nesta rede',
  k048570fa: ' · adicionado manualmente',
  k561c201e: '<span class="coin-remove-text">Remover</span>',
  k3ac53e12: 'Ocultar o token ',
  kd2b5c3a7: ' da lista?',
  kb07d5381: 'Cole o endereço primeiro',
  kdf4767fd: 'Consultando a rede…',
  kfb7c3d2b: 'este não é um endereço de mint',
  ka523f308: 'Casas decimais detectadas. A Solana não guarda o símbolo na rede — digite-o manualmente.',
  kd702208e: 'contrato não encontrado',
  k871e990f: 'Não foi possível detectar: ',
  kccb3100d: 'sem conexão com a rede',
  k98e86154: '. Digite o símbolo e as casas decimais manualmente.',
  kc0647ee5: 'Cole o endereço do contrato',
  kbc84ec04: 'Digite um símbolo, até 12 caracteres',
  k56ce4ea2: 'Esse é o nome da moeda própria da rede',
  k999a89ae: 'Já existe uma moeda com este símbolo na carteira. Não é possível adicionar outra com o mesmo nome: é assim que as falsificações se passam pelas verdadeiras.',
  k3ea400a9: 'Casas decimais — de 0 a 24',
  kc30ea9f3: 'O nome do token deve ter no máximo 80 caracteres',
  k09bc992d: 'Um endereço nesta rede deve ter a forma 0x… e 42 caracteres',
  k28ca25b7: 'Um endereço Tron começa com T e tem 34 caracteres',
  k8f000a59: 'rede de teste — as moedas não são reais',
  k125c7a6b: 'sem preço: ',
  k301e2518: 'não carregaram: ',
  k22e2d854: 'Ao preço atual; stablecoins pelo valor de face',
  k3a593d22: 'preço indisponível',
  k8729c8c9: 'sem preço',
  k5e0b7c42: 'O token não foi salvo: o armazenamento do dispositivo se recusou a guardá-lo. Libere espaço ou permita que este site armazene dados e tente novamente.',
};

export default pt;
