// Dictionary: es.
const es: Record<string, string> = {
  k0577df9a: 'x',
};

export default es;
