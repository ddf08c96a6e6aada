// Dictionary: tg.
const tg: Record<string, string> = {
  k0577df9a: 'x',
};

export default tg;
