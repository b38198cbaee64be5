// A row without a mark, in the browser: a bare block element. A chapter is hundreds
// of rows, and react-native-web's text view does much work for each one that a
// paragraph of plain text never needs (responders, layout hooks, style resolution
// per element). The block looks and wraps exactly as that text view does: the same
// class of rules (below), the reader's size, line height and colour inline.
import { memo } from 'react';
import { StyleSheet, type Text, type TextStyle } from 'react-native';

import type { Measurable } from './readAloudMark';
import type { RowProps } from './textRow';

const rowClass = 'quillora-text-row';

// What react-native-web's text view gives a paragraph of its own.
const rules = `.${rowClass}{display:block;box-sizing:border-box;position:relative;margin:0;border:0 solid black;
list-style:none;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;
font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;font-weight:400}`;

let ruled = false;
function addRules(): void {
  if (ruled || typeof document === 'undefined') return;
  ruled = true;
  const sheet = document.createElement('style');
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}

type Css = Record<string, string | number>;

const px = (value: unknown): string | undefined => (typeof value === 'number' ? `${value}px` : undefined);

/** The inline rules of a row's style: type, colour and padding. */
export function cssOfRow(style: TextStyle): Css {
  const css: Css = {};
  const put = (key: string, value: string | undefined) => {
    if (value !== undefined) css[key] = value;
  };
  put('fontSize', px(style.fontSize));
  put('lineHeight', px(style.lineHeight));
  put('color', typeof style.color === 'string' ? style.color : undefined);
  put('paddingTop', px(style.paddingTop ?? style.paddingVertical ?? style.padding));
  put('paddingBottom', px(style.paddingBottom ?? style.paddingVertical ?? style.padding));
  put('paddingLeft', px(style.paddingLeft ?? style.paddingHorizontal ?? style.padding));
  put('paddingRight', px(style.paddingRight ?? style.paddingHorizontal ?? style.padding));
  return css;
}

// One object of rules per style, as the rows of a chapter share their style.
const cssCache = new WeakMap<object, Css>();
function cssOf(style: RowProps['style']): Css {
  const key = typeof style === 'object' && style !== null ? style : null;
  const known = key !== null ? cssCache.get(key) : undefined;
  if (known !== undefined) return known;
  const css = cssOfRow(StyleSheet.flatten(style) ?? {});
  if (key !== null) cssCache.set(key, css);
  return css;
}

/** The row measured as listening measures a host view: its box within the page's. */
export function measurableRow(element: Element): Measurable {
  return {
    measureLayout(relativeTo, onSuccess, onFail) {
      const page = relativeTo as unknown as Element;
      if (typeof page?.getBoundingClientRect !== 'function') return onFail?.();
      const row = element.getBoundingClientRect();
      const box = page.getBoundingClientRect();
      onSuccess(row.left - box.left, row.top - box.top, row.width, row.height);
    },
  };
}

export const PlainRow = memo(function PlainRow({ text, style, rowRef }: RowProps) {
  addRules();
  // Listening takes a row as it takes a text view: something it can measure.
  const ref =
    rowRef === undefined
      ? undefined
      : (element: HTMLDivElement | null) =>
          rowRef(element === null ? null : (measurableRow(element) as unknown as Text));
  return (
    <div dir="auto" className={rowClass} style={cssOf(style)} data-testid="text-row" ref={ref}>
      {text}
    </div>
  );
});
