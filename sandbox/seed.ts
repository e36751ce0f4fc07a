import { LatLng, offsetKm } from './geo';
import { DocumentType, DocumentStatus, TripStatus } from './records';
import { hashPasswordSync } from './security';
import { SandboxStore } from './store';

/** A 1×1 PNG, the stand-in picture of the seeded documents. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const hashCache = new Map<string, string>();
/** scrypt is slow on purpose; a reset reuses the hash made for the same password. */
function cachedHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(password, hash);
  }
  return hash;
}

interface SeedTrip {
  category: number;
  north: number;
  east: number;
  toNorth: number;
  toEast: number;
  pickup: string;
  dropoff: string;
  company?: string;
  cargo?: string;
  tonnage?: string;
  helpers?: number;
  /** How the coordinates travel: numbers (default), texts, or missing. */
  coords?: 'text' | 'no-pickup' | 'no-dropoff' | 'none';
}

const OPEN_TRIPS: SeedTrip[] = [
  {
    category: 1,
    north: 1.2,
    east: 0.8,
    toNorth: 3.5,
    toEast: 4.2,
    pickup: 'Av. Francisco de Miranda, Chacao',
    dropoff: 'Zona Industrial La Urbina, Petare',
    company: 'Distribuidora El Ávila',
    cargo: 'Cajas de refrescos',
    tonnage: '2.50',
    helpers: 1,
  },
  {
    category: 1,
    north: -0.9,
    east: 1.5,
    toNorth: -4.0,
    toEast: 2.0,
    pickup: 'Mercado de Coche, Av. Intercomunal',
    dropoff: 'El Valle, Calle Real',
    company: 'Hortalizas Los Andes',
    cargo: 'Verduras y hortalizas',
    tonnage: '3.00',
    helpers: 2,
  },
  {
    category: 1,
    north: 2.4,
    east: -1.1,
    toNorth: 0.5,
    toEast: -6.0,
    pickup: 'San Bernardino, Av. Panteón',
    dropoff: 'Catia, Av. Sucre',
    company: 'Ferretería Caracas C.A.',
    cargo: 'Material de construcción',
    tonnage: '3.80',
    coords: 'text',
  },
  {
    category: 1,
    north: -2.0,
    east: -2.5,
    toNorth: -1.0,
    toEast: 3.0,
    pickup: 'La Yaguara, Zona Industrial',
    dropoff: 'Las Mercedes, Calle Madrid',
    cargo: 'Muebles de oficina',
    tonnage: '1.20',
    helpers: 3,
  },
  {
    category: 0,
    north: 0.4,
    east: 0.3,
    toNorth: 1.8,
    toEast: 2.2,
    pickup: 'Sabana Grande, Bulevar',
    dropoff: 'Los Palos Grandes, 3ra Avenida',
    company: 'Floristería La Castellana',
    cargo: 'Arreglos florales',
    tonnage: '0.30',
  },
  {
    category: 0,
    north: -1.6,
    east: 3.1,
    toNorth: -3.2,
    toEast: 5.5,
    pickup: 'El Cafetal, Plaza Las Américas',
    dropoff: 'La Trinidad, Calle Hoyo de la Puerta',
    cargo: 'Electrodomésticos',
    tonnage: '0.80',
    helpers: 1,
    coords: 'text',
  },
  {
    category: 0,
    north: 3.0,
    east: 2.0,
    toNorth: 4.0,
    toEast: 0.0,
    pickup: 'Altamira, Av. Luis Roche',
    dropoff: 'El Ávila, Estación Teleférico',
    company: 'Café Galipán',
    cargo: 'Sacos de café',
    tonnage: '1.00',
    coords: 'no-dropoff',
  },
  {
    category: 2,
    north: -3.5,
    east: -4.0,
    toNorth: 8.0,
    toEast: -12.0,
    pickup: 'Zona Industrial La Yaguara, Galpón 7',
    dropoff: 'Puerto de La Guaira, Muelle 4',
    company: 'Importadora del Caribe',
    cargo: 'Contenedor de repuestos',
    tonnage: '7.50',
    helpers: 2,
  },
  {
    category: 2,
    north: 4.2,
    east: 5.0,
    toNorth: 2.0,
    toEast: 9.0,
    pickup: 'Boleíta Norte, Calle Sanatorio',
    dropoff: 'Guarenas, Zona Industrial',
    company: 'Alimentos Polar Este',
    cargo: 'Paletas de harina',
    tonnage: '6.00',
    coords: 'no-pickup',
  },
  {
    category: 3,
    north: -5.0,
    east: 6.0,
    toNorth: -20.0,
    toEast: 10.0,
    pickup: 'Terminal de Oriente, Petare',
    dropoff: 'Charallave, Valles del Tuy',
    company: 'Constructora Tuy',
    cargo: 'Cabillas y cemento',
    tonnage: '22.00',
    helpers: 4,
  },
  {
    category: 1,
    north: 7.0,
    east: -7.5,
    toNorth: 9.0,
    toEast: -9.0,
    pickup: 'Propatria, Av. Principal',
    dropoff: 'Caricuao, UD-3',
    cargo: 'Mudanza de apartamento',
    tonnage: '2.00',
    helpers: 2,
  },
  {
    category: 1,
    north: 12.0,
    east: 9.0,
    toNorth: 14.0,
    toEast: 12.0,
    pickup: 'Caraballeda, Av. La Costanera',
    dropoff: 'Naiguatá, Calle Principal',
    company: 'Pescados del Litoral',
    cargo: 'Cavas de pescado',
    tonnage: '1.50',
    coords: 'none',
  },
];

/** Fills an empty store with the demo world around `center`. */
export function seedStore(
  store: SandboxStore,
  center: LatLng,
  demo: { phone: string; password: string; secondPhone: string },
): void {
  const now = store.now();
  const daysAgo = (days: number, hours = 0): string =>
    new Date(now - days * 86_400_000 - hours * 3_600_000).toISOString();

  const categories = [
    { name: 'Camioneta de carga', max_tonnage: '1.50', base_fare: '15.00', price_per_km: '1.20' },
    { name: 'Camión 350', max_tonnage: '4.00', base_fare: '25.00', price_per_km: '1.80' },
    { name: 'Camión 750', max_tonnage: '8.00', base_fare: '40.00', price_per_km: '2.50' },
    { name: 'Gandola', max_tonnage: '30.00', base_fare: '90.00', price_per_km: '4.00' },
  ].map((c, i) => {
    const record = { id: `cat-${i + 1}`, ...c };
    store.categories.set(record.id, record);
    return record;
  });

  const demoDriver = store.addDriver({
    fullName: 'Carlos Mendoza',
    phone: demo.phone,
    passwordHash: cachedHash(demo.password),
    approved: true,
    ratingAvg: '4.80',
    ratingCount: 37,
    level: 3,
  });
  const second = store.addDriver({
    fullName: 'Luisa Pérez',
    phone: demo.secondPhone,
    passwordHash: cachedHash(demo.password),
    approved: false,
  });

  store.addVehicle(demoDriver.profile, {
    categoryId: categories[1].id,
    plateNumber: 'A12BC3D',
    brand: 'Chevrolet',
    model: 'NPR',
    year: 2016,
    tonnageCapacity: 4,
  });
  const old = store.addVehicle(demoDriver.profile, {
    categoryId: categories[0].id,
    plateNumber: 'AB123CD',
    brand: 'Toyota',
    model: 'Hilux',
    tonnageCapacity: 1.2,
  });
  old.is_active = false;

  OPEN_TRIPS.forEach((t, i) => {
    const from = offsetKm(center, t.north, t.east);
    const to = offsetKm(center, t.toNorth, t.toEast);
    const text = t.coords === 'text';
    const noPickup = t.coords === 'no-pickup' || t.coords === 'none';
    const noDropoff = t.coords === 'no-dropoff' || t.coords === 'none';
    const statuses: TripStatus[] = ['searching_driver', 'requested', 'bidding'];
    store.addTrip({
      vehicleCategoryId: categories[t.category].id,
      status: statuses[i % 3],
      pickupAddress: t.pickup,
      dropoffAddress: t.dropoff,
      companyName: t.company ?? null,
      cargoDescription: t.cargo ?? null,
      cargoTonnage: t.tonnage ?? null,
      helpersCount: t.helpers ?? 0,
      pickupLat: noPickup ? null : text ? String(from.lat) : from.lat,
      pickupLng: noPickup ? null : text ? String(from.lng) : from.lng,
      dropoffLat: noDropoff ? null : text ? String(to.lat) : to.lat,
      dropoffLng: noDropoff ? null : text ? String(to.lng) : to.lng,
      distanceKm: t.coords === 'none' ? '6.40' : null,
      createdAt: daysAgo(0, 12 - i),
    });
  });

  const history: {
    days: number;
    status: TripStatus;
    pickup: string;
    dropoff: string;
    n: number;
    e: number;
  }[] = [
    {
      days: 1,
      status: 'completed',
      pickup: 'Los Ruices, Av. Principal',
      dropoff: 'Chacaíto, Centro Comercial',
      n: 1.5,
      e: 3,
    },
    {
      days: 3,
      status: 'cancelled',
      pickup: 'La Candelaria, Esquina de Peligro',
      dropoff: 'El Paraíso, Av. Páez',
      n: 0.5,
      e: -2,
    },
    {
      days: 6,
      status: 'completed',
      pickup: 'Chuao, Calle La Cinta',
      dropoff: 'Baruta, Plaza Bolívar',
      n: -2.5,
      e: 1.5,
    },
  ];
  for (const h of history) {
    const from = offsetKm(center, h.n, h.e);
    const to = offsetKm(center, h.n - 1.5, h.e + 2);
    const trip = store.addTrip({
      vehicleCategoryId: categories[1].id,
      status: h.status,
      driverProfileId: demoDriver.profile.id,
      pickupAddress: h.pickup,
      dropoffAddress: h.dropoff,
      companyName: 'Comercial Venezuela',
      cargoDescription: 'Mercancía general',
      cargoTonnage: '2.00',
      pickupLat: from.lat,
      pickupLng: from.lng,
      dropoffLat: to.lat,
      dropoffLng: to.lng,
      createdAt: daysAgo(h.days, 2),
    });
    trip.updated_at = daysAgo(h.days);
    if (h.status === 'completed') trip.final_fare = trip.estimated_fare;
  }

  // Every movement type and reason, oldest first, so the balances follow each other.
  const movements: [number, 'credit' | 'debit', string, number][] = [
    [20, 'credit', 'deposit', 5000],
    [6, 'credit', 'trip_earning', 3240],
    [5, 'debit', 'withdrawal', 4000],
    [4, 'credit', 'trip_refund', 1250],
    [2, 'debit', 'manual_adjustment', 300],
    [1, 'credit', 'trip_earning', 2870],
  ];
  for (const [days, type, reason, cents] of movements) {
    store.credit(demoDriver.profile.id, type, reason, cents, daysAgo(days));
  }

  const documents: [typeof demoDriver, DocumentType, DocumentStatus, string | null, number][] = [
    [demoDriver, 'cedula', 'approved', null, 30],
    [demoDriver, 'licencia', 'approved', null, 30],
    [demoDriver, 'vehiculo', 'approved', null, 29],
    [demoDriver, 'selfie', 'approved', null, 29],
    [demoDriver, 'otro', 'declined', 'La imagen está borrosa, vuelve a tomar la foto', 10],
    [second, 'cedula', 'pending', null, 1],
    [second, 'licencia', 'declined', 'La licencia está vencida', 2],
  ];
  for (const [driver, type, status, reason, days] of documents) {
    const file = store.saveFile(TINY_PNG, 'image/png');
    const doc = store.addDocument(driver.profile, type, file.id, status, reason, false);
    doc.created_at = daysAgo(days);
  }
  // The seeded pending document waits for a reviewer (control API), not for the timer.
  store.updateApproval(demoDriver.profile);
  store.updateApproval(second.profile);
}
