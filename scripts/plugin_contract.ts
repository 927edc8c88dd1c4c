import ts from 'typescript';

// The engine plugin's contract as each side states it: the TypeScript interface the page calls and the
// Java class Capacitor runs. Methods and event names are compared one by one, the option keys read and the
// reply keys written as sets (the Java side reads its options in shared checks).

export interface PluginContract {
  readonly methods: ReadonlySet<string>;
  readonly events: ReadonlySet<string>;
  /** Keys of the options the page sends, nested ones included. */
  readonly optionKeys: ReadonlySet<string>;
  /** Keys of the replies and event payloads the page reads, nested ones included. */
  readonly replyKeys: ReadonlySet<string>;
}

// Capacitor's own listener methods, on both sides by inheritance; addListener's event name is its own option.
const CAPACITOR_LISTENER_METHODS = new Set(['addListener', 'removeListener', 'removeAllListeners']);
const CAPACITOR_OPTION_KEYS = new Set(['eventName']);

type Declarations = Map<string, ts.TypeNode | ts.InterfaceDeclaration>;

function declarationsOf(file: ts.SourceFile): Declarations {
  const found: Declarations = new Map();
  for (const statement of file.statements) {
    if (ts.isInterfaceDeclaration(statement)) found.set(statement.name.text, statement);
    if (ts.isTypeAliasDeclaration(statement)) found.set(statement.name.text, statement.type);
  }
  return found;
}

function propertiesOf(members: ts.NodeArray<ts.TypeElement>): ts.PropertySignature[] {
  return members.filter(ts.isPropertySignature);
}

// Every property key of a type and of the types of its properties; types from other files have none here.
function keysOf(
  node: ts.TypeNode | ts.InterfaceDeclaration | undefined,
  declared: Declarations,
  keys: Set<string>,
): void {
  if (!node) return;
  if (ts.isInterfaceDeclaration(node) || ts.isTypeLiteralNode(node)) {
    for (const property of propertiesOf(node.members)) {
      keys.add(property.name.getText());
      keysOf(property.type, declared, keys);
    }
  } else if (ts.isUnionTypeNode(node) || ts.isIntersectionTypeNode(node)) {
    for (const part of node.types) keysOf(part, declared, keys);
  } else if (ts.isParenthesizedTypeNode(node)) {
    keysOf(node.type, declared, keys);
  } else if (ts.isTypeReferenceNode(node)) {
    const name = node.typeName.getText();
    if (name === 'Promise' || name === 'Readonly') keysOf(node.typeArguments?.[0], declared, keys);
    else keysOf(declared.get(name), declared, keys);
  }
}

function literalText(node: ts.TypeNode | undefined): string | undefined {
  return node && ts.isLiteralTypeNode(node) && ts.isStringLiteral(node.literal)
    ? node.literal.text
    : undefined;
}

/** The contract of interface {@code name} in the TypeScript source. */
export function typeScriptContract(source: string, name: string): PluginContract {
  const file = ts.createSourceFile('plugin.ts', source, ts.ScriptTarget.Latest, true);
  const declared = declarationsOf(file);
  const plugin = declared.get(name);
  if (!plugin || !ts.isInterfaceDeclaration(plugin)) throw new Error(`No interface ${name}`);
  const methods = new Set<string>();
  const events = new Set<string>();
  const optionKeys = new Set<string>();
  const replyKeys = new Set<string>();
  for (const member of plugin.members) {
    if (!ts.isMethodSignature(member)) continue;
    const method = member.name.getText();
    const [first, second] = member.parameters;
    if (method === 'addListener') {
      const event = literalText(first?.type);
      if (event === undefined) throw new Error('An addListener overload without a literal event name');
      events.add(event);
      const listener = second?.type;
      if (listener && ts.isFunctionTypeNode(listener)) {
        keysOf(listener.parameters[0]?.type, declared, replyKeys);
      }
      continue;
    }
    methods.add(method);
    keysOf(first?.type, declared, optionKeys);
    keysOf(member.type, declared, replyKeys);
  }
  return { methods, events, optionKeys, replyKeys };
}

function matches(pattern: RegExp, text: string): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1]);
}

/**
 * The contract of the Java plugin class {@code plugin}, with {@code checks} the classes that read its
 * options: the names of its @PluginMethod methods, the events it notifies, the keys read and written.
 */
export function javaContract(plugin: string, checks: readonly string[]): PluginContract {
  const constants = new Map(
    matches(/static final String (\w+ = "[^"]*")/g, plugin).map((pair) => {
      const [constant, value] = pair.split(' = ');
      return [constant, value.slice(1, -1)] as const;
    }),
  );
  const named = (token: string) =>
    token.startsWith('"') ? token.slice(1, -1) : (constants.get(token) ?? token);
  const methods = new Set(
    matches(/@PluginMethod(?:\([^)]*\))?\s+public void (\w+)\(PluginCall/g, plugin).filter(
      (method) => !CAPACITOR_LISTENER_METHODS.has(method),
    ),
  );
  const events = new Set(matches(/notifyListeners\(("[^"]*"|\w+),/g, plugin).map(named));
  const reads = /(?:requiredText\(\w+, |\.(?:get|opt|containsKey|getString)\()"(\w+)"/g;
  const optionKeys = new Set(
    [plugin, ...checks]
      .flatMap((source) => matches(reads, source))
      .filter((key) => !CAPACITOR_OPTION_KEYS.has(key)),
  );
  const replyKeys = new Set(matches(/\.put\("(\w+)"/g, plugin));
  return { methods, events, optionKeys, replyKeys };
}

function onlyIn(one: ReadonlySet<string>, other: ReadonlySet<string>): string[] {
  return [...one].filter((item) => !other.has(item)).sort();
}

/** What one side has and the other lacks, as sentences; empty when the two sides agree. */
export function contractDifferences(typeScript: PluginContract, java: PluginContract): string[] {
  const problems: string[] = [];
  const report = (what: string, ts: ReadonlySet<string>, javaSide: ReadonlySet<string>) => {
    for (const item of onlyIn(ts, javaSide))
      problems.push(`${what} "${item}" is declared in TypeScript only`);
    for (const item of onlyIn(javaSide, ts)) problems.push(`${what} "${item}" is in Java only`);
  };
  report('method', typeScript.methods, java.methods);
  report('event', typeScript.events, java.events);
  report('option key', typeScript.optionKeys, java.optionKeys);
  report('reply key', typeScript.replyKeys, java.replyKeys);
  return problems;
}
