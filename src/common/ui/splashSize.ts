import type { ScreenSize } from '@/common/ui/scale';

export type Axis = 'height' | 'width';

/** The axis fixed at the first render: height when the screen was taller than wide. */
export const splashAxis = (first: ScreenSize): Axis => (first.height > first.width ? 'height' : 'width');

/** Side of the splash and overlay picture: half the screen along the axis chosen at first. */
export const splashPictureSize = (axis: Axis, screen: ScreenSize): number => screen[axis] / 2;
