import type { ApiClient } from './api_client';
import {
  boolOr,
  optionalText,
  optionalTruncatedInteger,
  readList,
  readObject,
  requiredDecimalText,
  requiredText,
} from './json_read';
import { vehiclePath } from './paths';

/** A vehicle of the driver. */
export class Vehicle {
  readonly id: string;
  readonly categoryId: string;
  readonly plateNumber: string;
  readonly brand?: string;
  readonly model?: string;
  readonly year?: number;
  readonly tonnageCapacity: string;
  readonly isActive: boolean;

  constructor(fields: {
    id: string;
    categoryId: string;
    plateNumber: string;
    brand?: string;
    model?: string;
    year?: number;
    tonnageCapacity: string;
    isActive: boolean;
  }) {
    this.id = fields.id;
    this.categoryId = fields.categoryId;
    this.plateNumber = fields.plateNumber;
    this.brand = fields.brand;
    this.model = fields.model;
    this.year = fields.year;
    this.tonnageCapacity = fields.tonnageCapacity;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Vehicle {
    const o = readObject(json, 'vehicle');
    return new Vehicle({
      id: requiredText(o, 'id'),
      categoryId: requiredText(o, 'category_id'),
      plateNumber: requiredText(o, 'plate_number'),
      brand: optionalText(o, 'brand'),
      model: optionalText(o, 'model'),
      year: optionalTruncatedInteger(o, 'year'),
      tonnageCapacity: requiredDecimalText(o, 'tonnage_capacity'),
      isActive: boolOr(o, 'is_active', true),
    });
  }
}

/** A vehicle category with its tariff. */
export class VehicleCategory {
  readonly id: string;
  readonly name: string;
  readonly maxTonnage: string;
  readonly baseFare: string;
  readonly pricePerKm: string;

  constructor(fields: {
    id: string;
    name: string;
    maxTonnage: string;
    baseFare: string;
    pricePerKm: string;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.maxTonnage = fields.maxTonnage;
    this.baseFare = fields.baseFare;
    this.pricePerKm = fields.pricePerKm;
    Object.freeze(this);
  }

  static fromJson(json: unknown): VehicleCategory {
    const o = readObject(json, 'vehicle category');
    return new VehicleCategory({
      id: requiredText(o, 'id'),
      name: requiredText(o, 'name'),
      maxTonnage: requiredDecimalText(o, 'max_tonnage'),
      baseFare: requiredDecimalText(o, 'base_fare'),
      pricePerKm: requiredDecimalText(o, 'price_per_km'),
    });
  }
}

export interface NewVehicle {
  categoryId: string;
  plateNumber: string;
  /** Left out of the request when empty. */
  brand: string;
  /** Left out of the request when empty. */
  model: string;
  year?: number;
  tonnageCapacity: number;
}

/** A JSON real that always carries a fraction (10 → "10.0"), as the backend expects. */
export function jsonReal(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return JSON.stringify(value);
}

/** The create body, written by hand so that the key order and the "10.0" form are kept. */
export function vehicleCreateBody(vehicle: NewVehicle): string {
  const members = [
    `"categoryId":${JSON.stringify(vehicle.categoryId)}`,
    `"plateNumber":${JSON.stringify(vehicle.plateNumber)}`,
  ];
  // Absent or null counts as empty: written out, they would break the JSON ("brand":undefined).
  if (vehicle.brand) members.push(`"brand":${JSON.stringify(vehicle.brand)}`);
  if (vehicle.model) members.push(`"model":${JSON.stringify(vehicle.model)}`);
  if (typeof vehicle.year === 'number' && Number.isFinite(vehicle.year))
    members.push(`"year":${JSON.stringify(Math.trunc(vehicle.year))}`);
  members.push(`"tonnageCapacity":${jsonReal(vehicle.tonnageCapacity)}`);
  return `{${members.join(',')}}`;
}

export class VehicleService {
  constructor(readonly api: ApiClient) {}

  async listMine(): Promise<Vehicle[]> {
    const response = await this.api.http.get('/drivers/me/vehicles');
    return readList(response.data, Vehicle.fromJson);
  }

  async listCategories(): Promise<VehicleCategory[]> {
    const response = await this.api.http.get('/vehicle-categories');
    return readList(response.data, VehicleCategory.fromJson);
  }

  async create(vehicle: NewVehicle): Promise<Vehicle> {
    const response = await this.api.http.post('/drivers/me/vehicles', vehicleCreateBody(vehicle), {
      headers: { 'Content-Type': 'application/json' },
    });
    return Vehicle.fromJson(response.data);
  }

  async deactivate(vehicleId: string): Promise<void> {
    await this.api.http.delete(vehiclePath(vehicleId));
  }
}
