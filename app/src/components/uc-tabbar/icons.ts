// The tab bar's own icons: outlined, or filled when their item is selected.
// Drawn in currentColor; the details inside a filled shape are cut out in white.
import { defineComponent, h, type VNode } from 'vue';

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 1.8,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
};

function icon(name: string, draw: (filled: boolean) => VNode[]) {
  return defineComponent({
    name,
    props: { filled: { type: Boolean, default: false } },
    setup(props) {
      return () =>
        h(
          'svg',
          { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true', class: 'uc-tabbar-icon' },
          draw(props.filled),
        );
    },
  });
}

/** Outline of the shape, or the shape filled. */
const body = (filled: boolean, tag: string, attrs: Record<string, unknown>): VNode =>
  h(
    tag,
    filled
      ? {
          ...attrs,
          fill: 'currentColor',
          stroke: 'currentColor',
          'stroke-width': 1.8,
          'stroke-linejoin': 'round',
        }
      : { ...attrs, ...stroke },
  );

/** A detail inside the shape: white on a filled shape, a stroke otherwise. */
const detail = (filled: boolean, tag: string, attrs: Record<string, unknown>, solid = false): VNode => {
  if (!filled) return h(tag, solid ? { ...attrs, fill: 'currentColor' } : { ...attrs, ...stroke });
  // A style, not an attribute: presentation attributes take no CSS variables.
  const cut = 'var(--color-surface)';
  return h(tag, solid ? { ...attrs, style: { fill: cut } } : { ...attrs, ...stroke, style: { stroke: cut } });
};

export const IconHome = icon('IconHome', (filled) => [
  body(filled, 'path', { d: 'M3.5 10.2 12 3.3l8.5 6.9V19a1.8 1.8 0 0 1-1.8 1.8H5.3A1.8 1.8 0 0 1 3.5 19z' }),
  detail(filled, 'path', { d: 'M8.6 14.1q3.4 3.1 6.8 0' }),
]);

export const IconCompass = icon('IconCompass', (filled) => [
  body(filled, 'circle', { cx: 12, cy: 12, r: 8.8 }),
  detail(filled, 'path', { d: 'M15.6 8.4 13.4 13.4 8.4 15.6 10.6 10.6z', 'stroke-width': 1.6 }, filled),
]);

export const IconMessage = icon('IconMessage', (filled) => [
  body(filled, 'path', {
    d: 'M5.2 4.5h13.6a2 2 0 0 1 2 2v8.6a2 2 0 0 1-2 2h-7.3l-4.3 3.4v-3.4h-2a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2z',
  }),
  detail(filled, 'circle', { cx: 8.3, cy: 10.8, r: 1.15 }, true),
  detail(filled, 'circle', { cx: 12, cy: 10.8, r: 1.15 }, true),
  detail(filled, 'circle', { cx: 15.7, cy: 10.8, r: 1.15 }, true),
]);

export const IconMine = icon('IconMine', (filled) => [
  body(filled, 'circle', { cx: 12, cy: 8.2, r: 4.6 }),
  body(filled, 'path', { d: 'M3.8 20.6c.6-4.2 4-6.6 8.2-6.6s7.6 2.4 8.2 6.6z' }),
  detail(filled, 'path', { d: 'M10 9.4q2 1.7 4 0', 'stroke-width': 1.5 }),
]);
