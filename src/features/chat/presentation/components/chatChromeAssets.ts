/** Addresses of the chat page's own icon files, drawn for this app and shipped in public/. */
const base = `${import.meta.env.BASE_URL}assets/`;

export const svgIcon = (name: string): string => `${base}svg_icons/${name}`;
export const bitmapIcon = (name: string): string => `${base}icons/${name}`;
