// The web's react-native-svg for our pictures and icons (see web_slim.js): each element is drawn by the real one
// from later.js, fetched the first time any picture is drawn. Until it has come an <Svg> holds its box, empty, so
// nothing moves when it is filled; once it is here, every element is the real one from the first render.
import { createElement, forwardRef, useEffect, useState } from 'react';
import { View } from 'react-native';

let elements;
let loading;
const waiting = new Set();

function load() {
  loading ??= import('./later').then(
    (later) => {
      elements = later.SvgElements;
      for (const wake of [...waiting]) wake();
    },
    (error) => {
      loading = undefined;
      for (const wake of [...waiting]) wake(error);
    },
  );
}

function element(name) {
  const Element = forwardRef((props, ref) => {
    const [failure, setFailure] = useState();
    useEffect(() => {
      if (elements) return undefined;
      const wake = (error) => (error ? setFailure(error) : setFailure(null));
      waiting.add(wake);
      load();
      return () => waiting.delete(wake);
    }, []);
    // A picture whose code did not come fails as any drawing fault does: the error page offers "Start again".
    if (failure) throw failure;
    if (elements) return createElement(elements[name], { ...props, ref });
    if (name !== 'Svg') return null;
    const { width, height, style } = props;
    return createElement(View, { style: [{ width, height }, style], testID: props.testID });
  });
  Element.displayName = `Later(${name})`;
  return Element;
}

export const Svg = element('Svg');
export const Circle = element('Circle');
export const ClipPath = element('ClipPath');
export const Defs = element('Defs');
export const Ellipse = element('Ellipse');
export const G = element('G');
export const Image = element('Image');
export const Line = element('Line');
export const LinearGradient = element('LinearGradient');
export const Mask = element('Mask');
export const Path = element('Path');
export const Pattern = element('Pattern');
export const Polygon = element('Polygon');
export const Polyline = element('Polyline');
export const RadialGradient = element('RadialGradient');
export const Rect = element('Rect');
export const Stop = element('Stop');
export const Symbol = element('Symbol');
export const Text = element('Text');
export const TextPath = element('TextPath');
export const TSpan = element('TSpan');
export const Use = element('Use');
export default Svg;
