// The screens after the unit list, in one bundle of their own on the web (see perezosas.tsx).
export { ChecklistPage } from './ChecklistPage';
export { DetalleUnidadPage } from './DetalleUnidadPage';
