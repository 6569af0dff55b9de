/**
 * Every `<img>` and `<source>` of a template asks its page whether its pictures wait
 * (src/platform/page-stack/pictures-wait.ts): on a screen only rendered ahead the picture has
 * no address, so nothing is downloaded for a screen the user may never open; anywhere else it
 * loads as usual. A picture
 * handed its attributes as a whole (`v-bind="…"`) is left as it is; outside a page (or where
 * the page host is not loaded) nothing changes.
 */
import type { CompilerOptions } from 'vue/compiler-sfc';
import { PICTURES_WAIT_CALL } from '../src/platform/page-stack/pictures-wait-key.ts';

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number];
type Node = Parameters<NodeTransform>[0];
type Prop = Extract<Node, { props: unknown }>['props'][number];

const ELEMENT = 1;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;
const SIMPLE_EXPRESSION = 4;
const COMPOUND_EXPRESSION = 8;
const CAN_STRINGIFY = 3;

/** Whether the page being rendered says its pictures wait. */
const WAITS = `globalThis[Symbol.for(${JSON.stringify(PICTURES_WAIT_CALL)})]?.()`;
const NOT_CONSTANT = 0;

/** The attributes that make an element download a picture. */
const ADDRESSES: Readonly<Record<string, readonly string[]>> = {
  img: ['src', 'srcset'],
  // a <picture>'s candidates: the browser would fetch one before the <img> is asked
  source: ['srcset'],
};

export const lazyPictures: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return;
  const names = ADDRESSES[node.tag];
  if (!names) return;
  const props = node.props as Prop[];
  if (props.some((p) => p.type === DIRECTIVE && p.name === 'bind' && !p.arg)) return;
  for (const name of names) holdAddress(props, name);
};

function holdAddress(props: Prop[], name: string): void {
  const at = props.findIndex((p) =>
    p.type === ATTRIBUTE
      ? p.name === name
      : p.name === 'bind' && p.arg?.type === SIMPLE_EXPRESSION && p.arg.content === name,
  );
  if (at < 0) return;
  const src = props[at]!;
  // written as compiled: the expression step has already run on this element
  const value =
    src.type === ATTRIBUTE ? JSON.stringify(src.value?.content ?? '') : src.exp ? src.exp : null;
  if (value === null) return;
  props[at] = {
    type: DIRECTIVE,
    name: 'bind',
    rawName: `:${name}`,
    exp: {
      type: COMPOUND_EXPRESSION,
      // never constant: asked at every render, so a page shown at last renders its pictures
      children: [
        '(',
        {
          type: SIMPLE_EXPRESSION,
          content: WAITS,
          isStatic: false,
          constType: NOT_CONSTANT,
          loc: src.loc,
        },
        ' ? undefined : (',
        value,
        '))',
      ],
      loc: src.loc,
    },
    arg: {
      type: SIMPLE_EXPRESSION,
      content: name,
      isStatic: true,
      constType: CAN_STRINGIFY,
      loc: src.loc,
    },
    modifiers: [],
    loc: src.loc,
  } as never;
}
