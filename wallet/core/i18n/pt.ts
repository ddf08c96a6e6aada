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
};

export default pt;
