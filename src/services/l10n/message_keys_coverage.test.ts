/*
 * Parses the shipped TypeScript sources, collects the Portuguese sentences they raise as errors
 * and looks each one up in the two text assets. The scan first gathers constants and error classes
 * across the files, then visits class declarations and "new" expressions, turning their message
 * arguments into possible texts. Values known only at run time become named placeholders, so a
 * template in the code can match a key in the asset. A word-based filter drops codes and English
 * notes. A fixture and a list of samples test the scan and the filter before the real sources are
 * checked.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/*
 * Every Portuguese sentence that the code raises as an error reaches the user through PosText.message, which
 * translates it only when the message-keys asset names it and the translations asset holds its text. This
 * test reads the source the way the compiler does and asks both assets for every such sentence.
 */

const errorKinds = new Set(['Exception', 'FormatException', 'StateError', 'ArgumentError']);
/**
 * Three levels up from src/services/l10n is the project root, so moving this test to another depth
 * breaks both the source scan and the asset paths.
 */
const root = join(import.meta.dirname, '..', '..', '..');
const sourceRoot = join(root, 'src');

type Json = Record<string, unknown>;
const readAsset = (name: string): Json =>
  JSON.parse(readFileSync(join(root, 'assets', name), 'utf8')) as Json;

// Letters that only Portuguese text carries here, and short words that tell the two languages apart.
const portugueseLetters = /[ãõçáéíóúâêôà]/i;
/**
 * Consulted when a text has none of the letters above, as in "Resposta SOAP demasiado aninhada.".
 */
const portugueseWords = new Set(
  'não sem com para pelo pela um uma uns umas dos das do da os ao aos em nas nos na foi está são ou que se erro servidor resposta sessão tipo documento volte indique'.split(
    ' ',
  ),
);
const englishWords = new Set(
  'the is are was not no cannot be has have must of to an and by with without from failed unavailable'.split(
    ' ',
  ),
);

/** Whether a raised text is a Portuguese sentence rather than an upper-case code or a developer's note. */
function isPortugueseSentence(text: string): boolean {
  // Placeholder names are code, not prose, so they are blanked before words are counted.
  const plain = text.replace(/\{[^{}]*\}/g, ' ').trim();
  // A sentence needs a space between words and a lower-case letter; "Numero_Linha_Documento" drops
  // out here for want of a space.
  if (!/\s/.test(plain) || /^[A-Z0-9_]+$/.test(plain) || !/[a-zà-ú]/.test(plain)) return false;
  if (portugueseLetters.test(plain)) return true;
  const words = plain.toLowerCase().match(/[a-z]+/g) ?? [];
  const portuguese = words.filter((word) => portugueseWords.has(word)).length;
  const english = words.filter((word) => englishWords.has(word)).length;
  // Two Portuguese words settle it; a single one counts only without English beside it. "do not
  // open the {file} as a document" has "do" against "not" and "the", so it is refused, while
  // "Resposta SOAP demasiado aninhada." passes on "resposta" alone.
  return portuguese >= 2 || (portuguese === 1 && english === 0);
}

// The placeholder a template part becomes: the name of the value it writes ("${code}" gives "{code}").
function placeholderName(expression: ts.Expression): string {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) return expression.name.text;
  if (ts.isParenthesizedExpression(expression)) return placeholderName(expression.expression);
  // A call or an index has no single name to borrow, so the asset must write {value} in that
  // position.
  return 'value';
}

/**
 * The texts an error argument can take, with template parts written as placeholders: literals and
 * templates, both branches of a condition, the fallback of "??", and constants of the same file (or,
 * failing that, a constant of that name elsewhere).
 */
function textsOf(
  expression: ts.Expression,
  constants: (name: string) => ts.Expression | undefined,
): string[] {
  if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression))
    return [expression.text];
  if (ts.isTemplateExpression(expression)) {
    // The text between the parts is kept exactly: `Tipo de documento ${code} não suportado.`
    // becomes "Tipo de documento {code} não suportado.".
    return [
      expression.head.text +
        expression.templateSpans
          .map((span) => `{${placeholderName(span.expression)}}${span.literal.text}`)
          .join(''),
    ];
  }
  if (ts.isParenthesizedExpression(expression) || ts.isAsExpression(expression)) {
    return textsOf(expression.expression, constants);
  }
  if (ts.isConditionalExpression(expression)) {
    return [...textsOf(expression.whenTrue, constants), ...textsOf(expression.whenFalse, constants)];
  }
  if (ts.isBinaryExpression(expression)) {
    const operator = expression.operatorToken.kind;
    if (operator === ts.SyntaxKind.QuestionQuestionToken || operator === ts.SyntaxKind.BarBarToken) {
      // A left side that cannot be read yields nothing, so "detail ?? 'text'" still gives the
      // fallback text.
      return [...textsOf(expression.left, constants), ...textsOf(expression.right, constants)];
    }
    if (operator === ts.SyntaxKind.PlusToken) {
      const part = (side: ts.Expression) => {
        const found = textsOf(side, constants);
        // In a sum an unreadable side must leave a placeholder; an empty list would make the whole
        // sentence vanish from the product below.
        return found.length > 0 ? found : [`{${placeholderName(side)}}`];
      };
      // Pairs each left text with each right one, so two branches on both sides give four
      // sentences. 'Valor do campo ' + code + ' em falta.' is summed from the left and gives
      // "Valor do campo {code} em falta.".
      return part(expression.left).flatMap((left) => part(expression.right).map((right) => left + right));
    }
  }
  if (ts.isIdentifier(expression)) {
    const value = constants(expression.text);
    // The constant's own value is read with a lookup that finds nothing, so names are followed one
    // step and constants that refer to each other cannot loop.
    return value === undefined ? [] : textsOf(value, () => undefined);
  }
  // Other expressions, such as calls, give no text, and the sentence check does not see them.
  return [];
}

function constantsOf(file: ts.SourceFile): Map<string, ts.Expression> {
  const found = new Map<string, ts.Expression>();
  const visit = (node: ts.Node) => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer !== undefined &&
      ts.isVariableDeclarationList(node.parent) &&
      (node.parent.flags & ts.NodeFlags.Const) !== 0
    ) {
      // Scope is ignored: constants inside functions are collected too, and of two with the same
      // name in a file the later one stays.
      found.set(node.name.text, node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

// Which constructor argument of a subclass becomes the message: the parameter it passes to super() in the
// place of the base class's message (the first one when the class keeps the base constructor).
function subclassMessageArgument(node: ts.ClassDeclaration, baseIndex: number): number {
  const init = node.members.find(ts.isConstructorDeclaration);
  if (init?.body === undefined) return baseIndex;
  // Stays -1 when super() does not receive a plain parameter as message. Indexing the arguments
  // with -1 then gives undefined, so a "new" of that class contributes no text.
  let index = -1;
  const visit = (child: ts.Node) => {
    if (ts.isCallExpression(child) && child.expression.kind === ts.SyntaxKind.SuperKeyword) {
      const passed = child.arguments[baseIndex];
      if (passed !== undefined && ts.isIdentifier(passed)) {
        // For FieldError(field, message) with super(message) the result is 1: the sentence is its
        // second argument, although the base class takes it first.
        index = init.parameters.findIndex((p) => ts.isIdentifier(p.name) && p.name.text === passed.text);
      }
    }
    ts.forEachChild(child, visit);
  };
  visit(init.body);
  return index;
}

/**
 * The text an error class gives itself: what its constructor hands to super() as the message when that is
 * not one of its own parameters (the session-expiry and uncertain-close errors carry a fixed sentence).
 */
function fixedMessage(node: ts.ClassDeclaration): ts.Expression | undefined {
  const init = node.members.find(ts.isConstructorDeclaration);
  if (init?.body === undefined) return undefined;
  let found: ts.Expression | undefined;
  const visit = (child: ts.Node) => {
    if (ts.isCallExpression(child) && child.expression.kind === ts.SyntaxKind.SuperKeyword) {
      const passed = child.arguments[0];
      const ownParameter =
        passed !== undefined &&
        ts.isIdentifier(passed) &&
        init.parameters.some((p) => ts.isIdentifier(p.name) && p.name.text === passed.text);
      // A literal, a template or an outside constant qualifies. A name that is one of the
      // parameters is left to the places that create the error.
      if (passed !== undefined && !ownParameter) found = passed;
    }
    ts.forEachChild(child, visit);
  };
  visit(init.body);
  return found;
}

/**
 * The Portuguese sentences raised with one of the error kinds in the given sources, and the fixed
 * sentences of error classes, with where they are.
 */
function raisedSentences(sources: ReadonlyMap<string, string>): Map<string, string> {
  // The last argument sets parent links, which constantsOf needs to recognise a const declaration
  // and getStart needs to find its file.
  const files = [...sources].map(([path, text]) =>
    ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true),
  );
  const local = new Map(files.map((file) => [file.fileName, constantsOf(file)]));
  const everywhere = new Map<string, ts.Expression>();
  // When several files declare the same name, the last one read wins here; the file's own constant
  // is tried first further down.
  for (const constants of local.values()) for (const [name, value] of constants) everywhere.set(name, value);

  // Classes that extend one of the kinds raise the same way; the message is the argument their constructor
  // hands on as the message of the class they extend.
  const messageArgument = new Map([...errorKinds].map((kind) => [kind, 0]));
  // A class may be met before the one it extends, in the same file or another. Passes repeat until
  // one adds nothing, and it ends because each class name is entered once.
  let grown = true;
  while (grown) {
    grown = false;
    const visit = (node: ts.Node) => {
      if (ts.isClassDeclaration(node) && node.name !== undefined && !messageArgument.has(node.name.text)) {
        const base = node.heritageClauses?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)
          ?.types[0];
        const baseIndex =
          base !== undefined && ts.isIdentifier(base.expression)
            ? messageArgument.get(base.expression.text)
            : undefined;
        if (baseIndex !== undefined) {
          messageArgument.set(node.name.text, subclassMessageArgument(node, baseIndex));
          grown = true;
        }
      }
      ts.forEachChild(node, visit);
    };
    for (const file of files) visit(file);
  }

  const sentences = new Map<string, string>();
  const add = (file: ts.SourceFile, node: ts.Node, texts: readonly string[]) => {
    for (const text of texts) {
      // The first place a sentence is found is the one reported; repeats are dropped.
      if (!isPortugueseSentence(text) || sentences.has(text)) continue;
      const { line } = file.getLineAndCharacterOfPosition(node.getStart());
      // The compiler counts lines from zero, editors from one.
      sentences.set(text, `${file.fileName}:${line + 1}`);
    }
  };
  for (const file of files) {
    const constants = (name: string) => local.get(file.fileName)?.get(name) ?? everywhere.get(name);
    const visit = (node: ts.Node) => {
      const base = ts.isClassDeclaration(node)
        ? node.heritageClauses?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)?.types[0]
        : undefined;
      if (
        ts.isClassDeclaration(node) &&
        base !== undefined &&
        ts.isIdentifier(base.expression) &&
        (base.expression.text === 'Error' || messageArgument.has(base.expression.text))
      ) {
        const fixed = fixedMessage(node);
        if (fixed !== undefined) add(file, node, textsOf(fixed, constants));
      }
      if (
        ts.isNewExpression(node) &&
        ts.isIdentifier(node.expression) &&
        messageArgument.has(node.expression.text)
      ) {
        // Picks the argument recorded for this class: position 0 for the base kinds, position 1
        // for FieldError in the fixture. "new" without parentheses has no arguments at all.
        const argument = node.arguments?.[messageArgument.get(node.expression.text)!];
        add(file, node, argument === undefined ? [] : textsOf(argument, constants));
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return sentences;
}

/**
 * Test files stay out because their sample sentences, such as the fixture below, need no
 * translation; declaration files raise nothing.
 */
function shippedSources(): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (
        /\.tsx?$/.test(entry.name) &&
        !/\.test\.tsx?$/.test(entry.name) &&
        !entry.name.endsWith('.d.ts')
      ) {
        out.set(relative(root, path), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(sourceRoot);
  return out;
}

/**
 * Sorted names with repeats kept: a translation may reorder its placeholders but not drop, rename
 * or double one.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1]).sort();

describe('finding the Portuguese sentences raised as errors', () => {
  // Backticks and dollar signs of the inner templates are escaped, so they reach the parser as
  // source text and are not evaluated here.
  const fixture = `
    import { Exception, FormatException, StateError, ArgumentError } from '../platform/errors';
    const NO_DATA = 'Os dados ainda não estão disponíveis.';
    class CloseError extends StateError {}
    class FieldError extends CloseError {
      constructor(readonly field: string, message: string) { super(message); }
    }
    const PENDING = 'O fecho ficou pendente de confirmação.';
    class PendingClose extends Error {
      constructor() { super(PENDING); }
    }
    class Coded extends Error {
      constructor(readonly code: string) { super(\`POS_CODED_\${code}\`); }
    }
    function f(code: string, expired: boolean, detail?: string) {
      if (!code) throw new Exception(NO_DATA);
      if (expired) throw new FormatException(expired ? 'Sessão terminada. Volte a entrar.' : 'O servidor devolveu um erro SOAP.');
      if (code === 'x') throw new StateError(\`Tipo de documento \${code} não suportado.\`);
      if (code === 'y') throw new ArgumentError(detail ?? 'Valor do campo ' + code + ' em falta.');
      if (code === 'z') throw new Exception('POS_NFSE_REJECTED');
      if (code === 'w') throw new StateError('no request was sent');
      if (code === 'v') throw new CloseError('O fecho não foi confirmado.');
      if (code === 'u') throw new FieldError('Numero_Linha_Documento', 'Cada linha exige uma quantidade.');
      throw new Error('Erro que não é de um dos quatro tipos.');
    }`;

  it('reads literals, constants, both branches, fallbacks, templates, subclasses and fixed texts of error classes, and skips codes and English', () => {
    // The order is that of the visit: PendingClose gives its sentence at its declaration, ahead of
    // the throws in f. NO_DATA appears where it is thrown, not where it is declared.
    expect([...raisedSentences(new Map([['f.ts', fixture]])).keys()]).toEqual([
      'O fecho ficou pendente de confirmação.',
      'Os dados ainda não estão disponíveis.',
      'Sessão terminada. Volte a entrar.',
      'O servidor devolveu um erro SOAP.',
      'Tipo de documento {code} não suportado.',
      'Valor do campo {code} em falta.',
      'O fecho não foi confirmado.',
      'Cada linha exige uma quantidade.',
    ]);
  });

  it.each([
    ['URL de imagem inválida', true],
    ['O servidor devolveu um erro SOAP.', true],
    ['Resposta SOAP demasiado aninhada.', true],
    ['the page carries no terminal host token', false],
    ['do not open the {file} as a document', false],
    ['POS_SESSION_EXPIRED', false],
    ['encrypted store: request failed', false],
    ['asset {path} cannot be loaded: not found', false],
    ['not a folder: {key}', false],
    ['Numero_Linha_Documento', false],
  ])('%j is a Portuguese sentence: %s', (text, expected) => {
    expect(isPortugueseSentence(text)).toBe(expected);
  });
});

describe('the message keys of the sentences the code raises', () => {
  const messageKeys = readAsset('pos_message_keys.json') as Record<string, string>;
  const translations = readAsset('pos_translations.json') as Record<
    string,
    Record<string, Record<string, string>>
  >;
  const sentences = raisedSentences(shippedSources());

  it('finds the sentences in the shipped code', () => {
    // With an empty scan the next test would pass without checking a single sentence.
    expect(sentences.size).toBeGreaterThan(0);
  });

  it('gives every raised sentence a message key with Portuguese and English texts and the same placeholders', () => {
    const missing: string[] = [];
    for (const [sentence, where] of sentences) {
      const key = messageKeys[sentence];
      const pt = key === undefined ? undefined : translations.pt?.messages?.[key];
      const en = key === undefined ? undefined : translations.en?.messages?.[key];
      if (pt === undefined || en === undefined) {
        // Gathered rather than thrown, so one run lists each gap with its place. A key in
        // parentheses means the sentence is known but its Portuguese or English text is absent.
        missing.push(`${where}: ${JSON.stringify(sentence)}${key === undefined ? '' : ` (${key})`}`);
        continue;
      }
      expect(placeholders(pt), sentence).toEqual(placeholders(sentence));
      expect(placeholders(en), sentence).toEqual(placeholders(sentence));
    }
    expect(missing).toEqual([]);
  });
});
