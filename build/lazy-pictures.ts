/**
 * Every `<img>` of a template loads lazily unless it says otherwise (`loading="eager"`, or a
 * bound `:loading`): a screen prepared ahead, or a tab not shown yet, downloads no picture
 * until it is on screen. The entry page's pictures say `eager`.
 */
import type { CompilerOptions } from 'vue/compiler-sfc';

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number];

const ELEMENT = 1;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;
const TEXT = 2;

export const lazyPictures: NodeTransform = (node) => {
  if (node.type !== ELEMENT || node.tag !== 'img') return;
  const named = node.props.some(
    (p) =>
      (p.type === ATTRIBUTE && p.name === 'loading') ||
      (p.type === DIRECTIVE &&
        p.name === 'bind' &&
        p.arg?.type === 4 &&
        'content' in p.arg &&
        p.arg.content === 'loading'),
  );
  if (named) return;
  node.props.push({
    type: ATTRIBUTE,
    name: 'loading',
    nameLoc: node.loc,
    value: { type: TEXT, content: 'lazy', loc: node.loc },
    loc: node.loc,
  } as never);
};
