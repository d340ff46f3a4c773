import { type Plugin, parseSync } from 'vite';

/** Ionic React's bundled modules: every wrapper and helper of the package lives in one of these. */
const ionicReactModule = /[\\/]@ionic[\\/]react(?:-router)?[\\/]dist[\\/]index\.js$/;

interface Node {
  type: string;
  start: number;
  end: number;
}
interface ClassNode extends Node {
  id: { name: string } | null;
  superClass: Node | null;
  body: { body: Array<Node & { static?: boolean; kind?: string }> };
}

/** A class whose definition runs no code of its own: methods and static getters only, no static fields or blocks. */
function definesOnly(node: ClassNode): boolean {
  return node.body.body.every((member) => !member.static || (member.type === 'MethodDefinition' && member.kind !== 'constructor'));
}

/**
 * Lets the bundler drop the React components of Ionic React that the app never renders. The package
 * declares them as classes that extend React's component classes, which a bundler keeps (evaluating
 * `extends` might have effects), and with them the custom elements they would define: the first
 * download would carry ion-back-button and the ionicons runtime for screens that use other wrappers.
 * Each such top-level class becomes a constant made by a pure function, which the bundler keeps only
 * where it is used.
 */
export function pureComponentClasses(): Plugin {
  return {
    name: 'pure-component-classes',
    apply: 'build',
    transform(code, id) {
      if (!ionicReactModule.test(id)) return null;
      const { program } = parseSync(id, code);
      const classes = (program.body as unknown as Node[]).filter(
        (node): node is ClassNode => node.type === 'ClassDeclaration' && (node as ClassNode).superClass !== null && definesOnly(node as ClassNode),
      );
      if (classes.length === 0) return null;
      let out = '';
      let at = 0;
      for (const node of classes) {
        const name = (node.id as { name: string }).name;
        out += `${code.slice(at, node.start)}const ${name} = /* @__PURE__ */ (() => ${code.slice(node.start, node.end)})();`;
        at = node.end;
      }
      return { code: out + code.slice(at), map: null };
    },
  };
}
