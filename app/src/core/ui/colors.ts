export const colorPrimery = '#BD2C3D';
export const colorGreen = '#2CBD33';
/** Typed text of the common field. */
export const colorToastRed = '#D32F2F';
/** `colorGreen` darkened to the nearest shade that white toast text can be read on (4.5:1). */
export const colorToastGreen = '#208925';
