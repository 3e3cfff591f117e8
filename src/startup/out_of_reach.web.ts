/** A covered tree out of the keyboard's reach too: `inert` on its element. */
export function keepOutOfReach(node: unknown, covered: boolean): void {
  if (node) (node as { inert?: boolean }).inert = covered;
}
