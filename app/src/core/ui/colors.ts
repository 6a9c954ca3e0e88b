export const colorPrimery = '#BD2C3D';
export const colorGreen = '#2CBD33';
/** Typed text of the common field. */
export const colorFieldText = '#666666';
export const colorToastRed = '#D32F2F';
