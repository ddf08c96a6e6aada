// Dictionary: ru.
const ru: Record<string, string> = {
  k0577df9a: 'Язык',
};

export default ru;
