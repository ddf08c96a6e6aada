// Dictionary: pt.
const pt: Record<string, string> = {
  k0577df9a: 'x',
};

export default pt;
