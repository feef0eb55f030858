// In the browser the page declares the faces itself (public/index.html), so no icon set, font
// loader or asset module comes into the first bundle.
export const IconosNativos = null;
