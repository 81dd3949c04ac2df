/*
 * Fills an empty partner directory with the same list of service partners in two cities, and links
 * a staff account to each partner it adds. Categories are read up front; partners, accounts and
 * links are then written in one transaction. Kilometre offsets become coordinates around each
 * city's centre, and one serial number running across both cities keeps the generated mobiles
 * apart.
 */
import { inTransaction, type Queries } from '../db/queries.ts';
import type { ServicePartnersRepository } from '../repositories/servicePartners.ts';
import type { UsersRepository } from '../repositories/users.ts';

export interface DemoServicesSeedOptions {
  queries: Queries;
  users: UsersRepository;
  servicePartners: ServicePartnersRepository;
}

/**
 * A template row, placed once in each city. The category is a slug that must match a stored
 * category, or the row is skipped.
 */
interface DemoPartner {
  name: string;
  category: string;
  // Offset from the city centre in kilometres, north and east.
  north: number;
  /**
   * Negative offsets point south and west: north -1.9 with east 1.2 lies south-east of the centre.
   */
  east: number;
  verified?: boolean;
  sponsored?: boolean;
  rating: number;
  ratingCount: number;
  responseRate: number;
  /**
   * Only an explicit false leaves the partner without a phone; when left out, a number is
   * generated.
   */
  phone?: boolean;
}

// The app's sample point, and the city of the demo account's car (a Bengaluru registration).
const CITIES = [
  { name: 'Kolkata', lat: 22.5726, lng: 88.3639, area: ['Park Street', 'Salt Lake', 'Ballygunge', 'Howrah'] },
  {
    name: 'Bengaluru',
    lat: 12.9716,
    lng: 77.5946,
    area: ['Indiranagar', 'Koramangala', 'Jayanagar', 'Hebbal'],
  },
];

/**
 * Order matters: a row's position picks its area. Twelve rows over four areas put three partners
 * in each area of a city, if no row is skipped.
 */
const PARTNERS: DemoPartner[] = [
  {
    name: 'QuickFix Garage',
    category: 'garage',
    north: 0.8,
    east: 0.6,
    verified: true,
    sponsored: true,
    rating: 4.6,
    ratingCount: 212,
    responseRate: 94,
  },
  {
    name: 'Sharma Auto Works',
    category: 'garage',
    north: -1.9,
    east: 1.2,
    verified: true,
    rating: 4.3,
    ratingCount: 87,
    responseRate: 81,
  },
  {
    name: 'City Motor Clinic',
    category: 'garage',
    north: 3.4,
    east: -2.1,
    rating: 3.9,
    ratingCount: 41,
    responseRate: 66,
  },
  {
    name: 'Roadstar Tyres',
    category: 'tyres',
    north: -0.7,
    east: -1.4,
    verified: true,
    rating: 4.5,
    ratingCount: 133,
    responseRate: 90,
  },
  {
    name: 'Puncture Point',
    category: 'tyres',
    north: 2.2,
    east: 2.9,
    rating: 4.0,
    ratingCount: 58,
    responseRate: 72,
    phone: false,
  },
  {
    name: 'Highway Towing Services',
    category: 'towing',
    north: -4.1,
    east: 3.3,
    verified: true,
    sponsored: true,
    rating: 4.4,
    ratingCount: 76,
    responseRate: 88,
  },
  {
    name: 'Rescue Tow 24x7',
    category: 'towing',
    north: 5.6,
    east: -0.9,
    rating: 4.1,
    ratingCount: 39,
    responseRate: 79,
  },
  {
    name: 'PowerCell Batteries',
    category: 'battery',
    north: 1.1,
    east: -3.2,
    verified: true,
    rating: 4.7,
    ratingCount: 190,
    responseRate: 92,
  },
  {
    name: 'Sparkle Car Wash',
    category: 'car_wash',
    north: -2.6,
    east: -0.4,
    rating: 4.2,
    ratingCount: 310,
    responseRate: 70,
  },
  {
    name: 'GreenCharge EV Hub',
    category: 'ev_charging',
    north: 0.3,
    east: 4.4,
    verified: true,
    rating: 4.5,
    ratingCount: 64,
    responseRate: 85,
  },
  {
    name: 'Master Key Makers',
    category: 'key_maker',
    north: -0.2,
    east: 1.9,
    rating: 4.8,
    ratingCount: 122,
    responseRate: 96,
  },
  {
    name: 'Happy Paws Pet Care',
    category: 'pet_care',
    north: 2.7,
    east: 0.5,
    verified: true,
    rating: 4.9,
    ratingCount: 245,
    responseRate: 91,
  },
];

/**
 * Length of a degree of latitude. A degree of longitude is this times the cosine of the latitude.
 */
const KM_PER_DEGREE = 111.32;

// Development data; its partners are there once, whatever happened to them since.
export async function seedDemoServices(options: DemoServicesSeedOptions): Promise<void> {
  const { queries, users } = options;
  // Partners from any source count here, not just the ones listed above.
  if ((await options.servicePartners.count()) > 0) return;
  const categories = new Map(
    (await options.servicePartners.categories()).map((category) => [category.slug, category.id]),
  );
  // If one insert fails, the partners before it are undone too. Otherwise the count above would be
  // over zero at the next start and the rest would never be added.
  await inTransaction(queries, async (trx) => {
    const servicePartners = options.servicePartners.in(trx);
    const staffUsers = users.in(trx);
    // Not reset per city: with no row skipped, the first city uses 0001 to 0012 and the second
    // 0013 to 0024. Restarting it would give two partners the same staff mobile.
    let serial = 0;
    for (const [cityIndex, city] of CITIES.entries()) {
      for (const [index, partner] of PARTNERS.entries()) {
        const categoryId = categories.get(partner.category);
        // Skipped before the serial is raised, so an unknown category leaves no gap in the
        // numbers.
        if (categoryId === undefined) continue;
        serial += 1;
        const number = String(serial).padStart(4, '0');
        // For example, 0.8 km north of 22.5726 is 22.5726 + 0.8 / 111.32, stored as 22.579786.
        const lat = city.lat + partner.north / KM_PER_DEGREE;
        // Math.cos takes radians, hence the conversion. A degree of longitude is about 102.8 km at
        // Kolkata and 108.5 km at Bengaluru; without the cosine, partners would land too close to
        // the centre.
        const lng = city.lng + partner.east / (KM_PER_DEGREE * Math.cos((city.lat * Math.PI) / 180));
        // The area list wraps around, so the fifth row is back at the first area. The phone
        // combines the city index with the serial, and flags left out of the template are stored
        // as false.
        const partnerId = await servicePartners.add({
          name: partner.name,
          categoryId,
          lat: Number(lat.toFixed(6)),
          lng: Number(lng.toFixed(6)),
          address: `${city.area[index % city.area.length]}, ${city.name}`,
          phone: partner.phone === false ? null : `+91980${cityIndex}01${number}`,
          verified: partner.verified ?? false,
          sponsored: partner.sponsored ?? false,
          rating: partner.rating,
          ratingCount: partner.ratingCount,
          responseRate: partner.responseRate,
          autoQuote: true,
        });
        // The partner's own account, which sees its leads and could answer them.
        const mobile = `+91799910${number}`;
        // An account that already has this mobile is reused as it is, name included, instead of
        // creating a second one for the same number.
        const staff =
          (await staffUsers.findByMobile(mobile)) ??
          (await staffUsers.create({
            name: `${partner.name} desk`,
            mobile,
            mobileVerified: true,
            language: 'en',
          }));
        await servicePartners.addUser(partnerId, staff.id);
      }
    }
  });
}
