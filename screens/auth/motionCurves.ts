// The sign-in screens' motion, shared by the animation libraries of each platform.

/** The column's spring into place. */
export const CONTENT_SPRING = { damping: 15, stiffness: 100, mass: 1 } as const;

/** The cubic bézier of the sheet's opening and of the column following the keyboard. */
export const SHEET_BEZIER = [0.25, 0.1, 0.25, 1] as const;
