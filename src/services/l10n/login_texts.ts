import type { TextRecord } from './text_tables';

/** The keys of the login section, in table order. */
export const loginKeys = [
  'username',
  'password',
  'emailHint',
  'passwordHint',
  'signIn',
  'signInWithFinger',
  'settings',
  'manualTitle',
  'manualIntro',
  'manualOpen',
  'openSettings',
  'manualSetupTitle',
  'manualSetupBody',
  'manualApiTitle',
  'manualApiBody',
  'manualPrinterTitle',
  'manualPrinterBody',
  'manualLoginTitle',
  'manualLoginBody',
  'manualAiTitle',
  'manualAiBody',
  'manualTicketTitle',
  'manualTicketBody',
  'demoAccess',
  'demoAccessHint',
  'emptyLogin',
  'badLogin',
  'posAccessDenied',
  'serverError',
  'connectionError',
  'biometricTitle',
  'biometricSubtitle',
  'biometricCancel',
  'biometricMissingLogin',
  'biometricFailed',
  'privacyTitle',
  'inventoryWebCloseNotice',
  'inventoryWebCloseAfterSend',
] as const;

/**
 * The complete Portuguese login table: the table the other languages copy (Catalan, Galician and Basque have
 * complete tables of their own) and the last fallback of every lookup.
 */
export const loginPt: TextRecord = {
  username: 'Utilizador',
  password: 'Palavra-passe',
  emailHint: '{sampleEmail}',
  passwordHint: '********',
  signIn: 'Entrar',
  signInWithFinger: 'Entrada digital',
  settings: 'Configurações',
  manualTitle: 'Manual rápido',
  manualIntro: 'Use estes passos para configurar o terminal e confirmar que está pronto para vender.',
  manualOpen: 'Ver manual rápido',
  openSettings: 'Abrir configurações',
  manualSetupTitle: 'Abrir configurações',
  manualSetupBody:
    'No início, toque em Configurações e defina a API, impressora, língua, voz e tipo de terminal.',
  manualApiTitle: 'Configurar e testar a API',
  manualApiBody:
    'Use o servidor {defaultServer} com HTTPS; a aplicação acrescenta /service.asmx automaticamente.',
  manualPrinterTitle: 'Configurar impressora',
  manualPrinterBody: 'Escolha Bluetooth ou IP, selecione a impressora e confirme o tamanho do papel.',
  manualLoginTitle: 'Testar login',
  manualLoginBody:
    'Pode usar o acesso de demonstração com o utilizador {demoUser} e a palavra-passe {demoPassword}; a dica no ecrã de login só preenche os campos.',
  manualAiTitle: 'Testar voz e IA',
  manualAiBody: 'No terminal, peça uma venda por voz e confirme se o POS cria o talão/cupão esperado.',
  manualTicketTitle: 'Testar talão ou cupão',
  manualTicketBody: 'Finalize uma venda de teste e confirme a impressão ou pré-visualização do documento.',
  demoAccess: 'Teste: utilizador {demoUser} | palavra-passe {demoPassword}',
  demoAccessHint: 'Tocar para preencher. Não entra automaticamente.',
  emptyLogin: 'ID ou PIN não podem estar vazios',
  badLogin: 'ID ou PIN incorretos',
  posAccessDenied: 'Este utilizador não tem acesso ao POS.',
  serverError: 'Erro ao processar resposta do servidor',
  connectionError: 'Falha ao conectar com o servidor',
  biometricTitle: 'Entrar no POS',
  biometricSubtitle: 'Confirme a sua identidade para usar o login guardado.',
  biometricCancel: 'Cancelar',
  biometricMissingLogin: 'Guarde primeiro o utilizador e a palavra-passe.',
  biometricFailed: 'Não foi possível confirmar a identidade.',
  privacyTitle: 'Proteção de Dados e Privacidade',
  inventoryWebCloseNotice: 'O fecho dos documentos de inventário deve ser indicado no sistema web.',
  inventoryWebCloseAfterSend:
    'Lançamento enviado. Quando houver diferença, o documento INV/INV- fica aberto; o fecho deve ser indicado no sistema web.',
};

/** Brazilian texts laid over the base. */
export const loginPtBr: TextRecord = {
  username: 'Usuário',
  password: 'Senha',
  manualSetupBody:
    'No início, toque em Configurações e defina a API, impressora, idioma, voz e tipo de terminal.',
  manualLoginBody:
    'Pode usar o acesso de demonstração com o usuário {demoUser} e a palavra-passe {demoPassword}; a dica no ecrã de login só preenche os campos.',
  manualTicketBody: 'Finalize uma venda de teste e confirme a impressão ou pré-visualização do comprovante.',
  demoAccess: 'Teste: usuário {demoUser} | palavra-passe {demoPassword}',
  demoAccessHint: 'Toque para preencher. Não entra automaticamente.',
  posAccessDenied: 'Este usuário não tem acesso ao POS.',
  connectionError: 'Falha ao conectar ao servidor',
  biometricSubtitle: 'Confirme sua identidade para usar o login salvo.',
  biometricMissingLogin: 'Salve primeiro o usuário e a senha.',
  inventoryWebCloseNotice: 'O fechamento dos documentos de inventário deve ser indicado no sistema web.',
  inventoryWebCloseAfterSend:
    'Lançamento enviado. Quando houver diferença, o documento INV/INV- fica aberto; o fechamento deve ser indicado no sistema web.',
};
