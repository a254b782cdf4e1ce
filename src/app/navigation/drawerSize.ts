export type Orientation = 'portrait' | 'landscape';

/** A square counts as portrait. */
export const orientationOf = (size: { width: number; height: number }): Orientation =>
  size.height >= size.width ? 'portrait' : 'landscape';

/** Drawer width: a share of the base width by orientation, never under 100, vertically scaled. */
export const drawerWidth = (baseWidth: number, orientation: Orientation, vs: (size: number) => number): number =>
  vs(Math.max(orientation === 'portrait' ? baseWidth / 2.5 : baseWidth / 5, 100));
