export { Card, CardCol, CardContent, CardRow, CardThumbnail, CardTitle } from './Card';
export type { CardProps } from './Card';
