import fs from 'node:fs';
import path from 'node:path';

import * as acorn from 'acorn';

/**
 * The module graph of a Metro bundle (plain JavaScript, as `expo export --no-bytecode` writes it):
 * each `__d(factory, id, dependencies)` is a module, each `__r(id)` at the end starts one.
 *
 * What runs before the first screen, counted statically: the modules that start while the bundle
 * loads, i.e. the entry modules and every module required at the top level of the factory of one
 * of those (outside any function in it). A require inside a function (an inline require in a
 * component, a getter such as react-native's index has for each of its parts) runs only when that
 * function is called, and is not followed. Applied in the same way to the app and the blank app.
 */
export interface StartupModules {
  /** Modules in the bundle. */
  total: number;
  /** Modules that start while the bundle loads. */
  atLoad: number;
  /** Their factories' source bytes. */
  atLoadBytes: number;
}

type Node = acorn.Node & Record<string, unknown>;

interface ModuleEntry {
  factory: Node & { params: { name: string }[]; body: Node };
  dependencies: number[];
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';

/** The dependency ids that the factory's own top level requires (Metro passes require, importDefault and importAll). */
function topLevelRequires(module: ModuleEntry): Set<number> {
  const [, requireName, importDefault, importAll, , , mapName] = module.factory.params.map(
    (param) => param.name,
  );
  const requirers = new Set([requireName, importDefault, importAll]);
  const found = new Set<number>();
  const visit = (node: Node) => {
    if (/Function/.test(node.type)) return;
    if (node.type === 'CallExpression') {
      const callee = node.callee as Node & { name?: string };
      const [argument] = node.arguments as (Node & { object?: { name?: string }; property?: Node })[];
      if (
        callee.type === 'Identifier' &&
        requirers.has(callee.name) &&
        argument?.type === 'MemberExpression' &&
        argument.object?.name === mapName &&
        argument.property?.type === 'Literal'
      ) {
        const dependency = module.dependencies[(argument.property as Node & { value: number }).value];
        if (dependency !== undefined) found.add(dependency);
      }
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) value.forEach((child) => isNode(child) && visit(child));
      else if (isNode(value)) visit(value);
    }
  };
  for (const statement of module.factory.body.body as Node[]) visit(statement);
  return found;
}

export function startupModules(bundleText: string): StartupModules {
  const program = acorn.parse(bundleText, { ecmaVersion: 'latest', sourceType: 'script' });
  const modules = new Map<number, ModuleEntry>();
  const entries: number[] = [];
  for (const statement of program.body) {
    if (statement.type !== 'ExpressionStatement' || statement.expression.type !== 'CallExpression') continue;
    const call = statement.expression;
    if (call.callee.type !== 'Identifier') continue;
    if (call.callee.name === '__d') {
      const [factory, id, dependencies] = call.arguments as unknown as [
        ModuleEntry['factory'],
        { value: number },
        { elements: { value: number }[] },
      ];
      modules.set(id.value, { factory, dependencies: dependencies.elements.map((element) => element.value) });
    } else if (call.callee.name === '__r') {
      entries.push((call.arguments[0] as unknown as { value: number }).value);
    }
  }
  const started = new Set<number>();
  let bytes = 0;
  const pending = [...entries];
  while (pending.length) {
    const id = pending.pop()!;
    const module = modules.get(id);
    if (started.has(id) || !module) continue;
    started.add(id);
    bytes += module.factory.end - module.factory.start;
    pending.push(...topLevelRequires(module));
  }
  return { total: modules.size, atLoad: started.size, atLoadBytes: bytes };
}

/** The one JavaScript bundle of a plain-JavaScript Android export. */
export function androidBundleText(exportDir: string): string {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (bundles.length !== 1)
    throw new Error(`expected one bundle in ${dir}, found ${bundles.join(', ') || 'none'}`);
  return fs.readFileSync(path.join(dir, bundles[0]!), 'utf8');
}
