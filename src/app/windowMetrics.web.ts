import type { Metrics } from 'react-native-safe-area-context';

function inset(style: CSSStyleDeclaration, side: 'Top' | 'Right' | 'Bottom' | 'Left'): number {
  return parseInt(style[`padding${side}`], 10) || 0;
}

/**
 * The page's frame and safe-area insets, read before the first render. Without them the safe-area
 * provider draws nothing until its effect has measured the page after the first paint, and the
 * sign-in form waits a frame and a second render for it. Read the way the provider reads them (a
 * hidden probe padded by the insets, the root element's size), so its own check finds nothing
 * changed.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const root = document.documentElement;
    return {
      insets: {
        top: inset(style, 'Top'),
        right: inset(style, 'Right'),
        bottom: inset(style, 'Bottom'),
        left: inset(style, 'Left'),
      },
      frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight },
    };
  } finally {
    probe.remove();
  }
}
