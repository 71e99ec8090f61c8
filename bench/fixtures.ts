// The words the benchmarks' synthetic loads and trips are made of (places with and without accents,
// so that the searches fold them).
export const PLACES = [
  'Rosario, Santa Fe',
  'Córdoba, Córdoba',
  'Mendoza, Mendoza',
  'Mar del Plata, Buenos Aires',
  'San Miguel de Tucumán - Terminal',
  'Bahía Blanca, Buenos Aires',
  'Neuquén, Neuquén',
  'Salta, Salta',
  'Paraná, Entre Ríos',
  'Santa Rosa, La Pampa',
];
export const CARGO = ['cereal a granel', 'fruta fresca', 'lácteos', 'maquinaria', 'madera', 'fertilizante'];
export const COMPANIES = [
  'Agro Pampa',
  'Lácteos Sur',
  'Frío Norte',
  'Granos del Litoral',
  'Maderas Misiones',
];
