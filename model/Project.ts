import { DataObject } from './DataObject';
import { Form } from './Form';
import { matchesOrderSerial, matchesSwapSerial, serialText } from './serial';

export class Unit extends DataObject {
  getModel(): unknown {
    return this.getData('Model');
  }

  /** The serial as text (the number 12 gives "12"); none when the unit has no usable serial. */
  getSerial(): string | null {
    return serialText(this.getData('Serial'));
  }
}

export class Order extends DataObject {
  readonly units: Unit[];

  constructor(json?: unknown) {
    super(json);
    this.units = this.initObjects('Units', Unit);
  }

  getUnits(): Unit[] {
    return this.units;
  }

  getUnitBySerial(serial: unknown): Unit | null {
    return this.units.find((unit) => matchesOrderSerial(unit.getSerial(), serial)) ?? null;
  }

  includesSerial(serial: unknown): boolean {
    return this.getUnitBySerial(serial) !== null;
  }
}

export class HealthFacility extends DataObject {
  static readonly FIELD_COUNT = 4;

  /** The facility's place on location level n (1 to FIELD_COUNT). */
  getLocation(n: number): unknown {
    return this.getData(`LocationField${n}`);
  }
}

export class Project extends DataObject {
  readonly facilities: HealthFacility[];
  readonly orders: Order[];
  readonly forms: Form[];
  readonly swapUnits: Unit[];

  constructor(json?: unknown) {
    super(json);
    this.facilities = this.initObjects('HealthFacilities', HealthFacility);
    this.orders = this.initObjects('Orders', Order);
    this.forms = this.initObjects('Forms', Form);
    this.swapUnits = this.initObjects('SwapUnits', Unit);
  }

  getFacilities(): HealthFacility[] {
    return this.facilities;
  }

  getOrders(): Order[] {
    return this.orders;
  }

  getForms(): Form[] {
    return this.forms;
  }

  getSwapUnits(): Unit[] {
    return this.swapUnits;
  }

  /** The name of location level n (1 to FIELD_COUNT). */
  getLocationLabel(n: number): unknown {
    return this.getData(`LocationLabel${n}`);
  }

  getTenderNumber(): unknown {
    return this.getData('TenderNumber');
  }

  /** The unit a serial names: through the first order that lists it, else among the swap units. */
  getUnit(serial: unknown): Unit | null {
    const order = this.orders.find((o) => o.includesSerial(serial));
    return order ? order.getUnitBySerial(serial) : this.getSwapUnit(serial);
  }

  getSwapUnit(serial: unknown): Unit | null {
    return this.swapUnits.find((unit) => matchesSwapSerial(unit.getSerial(), serial)) ?? null;
  }

  verifySerial(serial: unknown): boolean {
    return this.getUnit(serial) !== null;
  }

  isSwapUnit(serial: unknown): boolean {
    return this.getSwapUnit(serial) !== null;
  }
}
