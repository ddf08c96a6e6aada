// Dictionary: tr.
const tr: Record<string, string> = {
  k0577df9a: 'x',
};

export default tr;
