/**
 * What Escape closes, top first: a dialog, a drop-down open inside it. Each open one takes a layer; only the
 * top layer answers a key, so Escape in an open drop-down closes the drop-down and leaves its dialog.
 */
const layers: object[] = [];

export interface Layer {
  isTop(): boolean;
  release(): void;
}

export function openLayer(): Layer {
  const layer = {};
  layers.push(layer);
  return {
    isTop: () => layers.at(-1) === layer,
    release: () => {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
    },
  };
}
