/**
 * An element's tag, attributes (in any order) and children, as text: what a screen and a screen reader
 * get from it, to compare two trees built in different ways. Only tests import this file.
 */
export function describedTree(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.nodeValue);
  if (!(node instanceof Element)) return '';
  const attributes = [...node.attributes]
    .map((attribute) => `${attribute.name}=${JSON.stringify(attribute.value)}`)
    .sort()
    .join(' ');
  return `<${node.localName} ${attributes}>${[...node.childNodes].map(describedTree).join('')}</>`;
}
