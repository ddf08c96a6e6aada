// Dictionary: pt, the texts of the first screens (lock, role choice, setup and the banners above
// them), loaded before the program starts; the rest of the dictionary is rest/pt.ts.
import type { FirstDictionary } from './keys.ts';

/**
 * Supplies the Portuguese wording as plain text, not markup. applyI18n assigns a value through
 * textContent, so a tag typed here would appear on the screen as written. Character references
 * such as &nbsp; are resolved for element text but not for placeholder, title or aria-label, so a
 * text used in an attribute needs the real character. kd0cee49f and k866a3ddc both say Importar
 * yet are separate keys, and merging them would leave callers of one without a text. The route in
 * k7e645bd2 repeats Configurações from kc919d65b and Backup from kf10c57e6, so these change
 * together.
 */
const pt: FirstDictionary = {
  // Header titles of the tabs
  k5806b134: 'Parceiros',
  ke3c1f39b: 'Pagar',
  k63fb7e1f: 'Histórico',
  kc919d65b: 'Configurações',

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
  kb7ed1c48: 'Rede atual',

  // Pay tab: tasks, receive and send
  k5dc5ad80: 'Receber',
  k6da0f0ae: 'Enviar',
  k4630682f: 'Ao sacar de uma corretora, escolha a rede ',
  k8ad0f8b0:
    '. Uma rede diferente faz o dinheiro não chegar a lugar nenhum, e ele não pode ser recuperado. Confira também o saque mínimo lá: abaixo dele a corretora simplesmente não envia.',
  k0a45b4b8: 'Enviar um token exige um pouco da moeda própria da rede para a taxa.',
  k7003ae09: 'Criar cobrança',
  kf0a7bba0: 'Nova cobrança',

  // Roles and quick actions
  k51988902: 'Eu vendo',
  k97be25f2: 'Eu compro',
  k4ac5f9cd: 'Sou criador',
  k08797e52: 'Define o que abre na aba Pagar. Você pode receber e enviar em qualquer modo.',

  // Platform libraries missing at load
  k7c2e5d14:
    'Uma parte da página da carteira não carregou: as suas telas (arquivo assets/…js). Recarregue a página; se acontecer de novo, o site foi publicado incompleto.',
  kb032e8ef:
    'A biblioteca de redes EVM viem não carregou (arquivo assets/…js). Recarregue a página; se acontecer de novo, o site foi publicado incompleto.',
  k656ec77e:
    'A biblioteca ed25519 @noble/curves não carregou (arquivo assets/…js). Recarregue a página; se acontecer de novo, o site foi publicado incompleto.',
  k323800a3:
    'O gerador de QR qrcode não carregou (arquivo assets/…js). Recarregue a página; se acontecer de novo, o site foi publicado incompleto.',
  kefd50f8e:
    'A criptografia da plataforma não está disponível nesta visualização web, então a cifragem e a geração de chaves Solana não vão funcionar. É preciso um Android mais novo ou um WebView do sistema atualizado.',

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
  kf5757881: '12 ou 24 palavras separadas por espaços',
  k21581ddc: 'Ou cole o texto do backup',
  k74d0a5ea: 'Nova senha, mín. 8 caracteres',
  k9d865486: 'Repita a senha',

  // Header back arrow
  k2b0b0225: 'Voltar',

  // Scanner, confirmation, tokens, swap and wallets sheets
  kdb9e39fd: 'Digite a senha do backup',
  kf5682b32: 'Restaurar',
  k1370bae5: 'Digite a senha',
  ke3d48147: 'Desbloquear',
  kc89b501e: 'Senha da carteira',
  k645570a6: 'Desbloquear com a digital',
  kf13600e2: 'Esqueceu a senha? Restaure pela frase-semente',
  k7b1635e5: 'Criptografar e continuar',
  k987b33c6: 'Cancelar',
  k0d1edfb1: 'Deixe vazio se você nunca definiu uma: outra palavra abre outra carteira, vazia.',
  k2c787c06: 'Criar uma carteira nova',
  k5aaf4aaf: 'Anotei a frase e a guardo em um lugar seguro',
  kbe4da52b: 'Rede: ',
  ke9b2493e: 'Carteira',
  // Refunds
  k1338f9fb: 'Não foi possível carregar o idioma. Verifique a internet e tente novamente.',
};

/**
 * Loading this table does not change what is on the screen: loadPart merges the entries into
 * I18N.pt, lookup reads them once i18nState.lang is pt, and elements already filled keep their old
 * text until applyI18n runs again. Having this part alone is not enough for langLoaded, which also
 * wants the rest; loadLang waits for both, and rejects if either fails. One table serves the
 * regional variants, since detectLang keeps the first two letters: pt-BR and pt-PT both become pt.
 * A stored choice is compared whole, so a stored pt-BR would not pass isLang and the device's
 * languages would decide.
 */
export default pt;
