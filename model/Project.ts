import { DataObject } from './DataObject';

export class Unit extends DataObject {}
export class Order extends DataObject {}
export class HealthFacility extends DataObject {
  static readonly FIELD_COUNT = 4;
}
export class Project extends DataObject {}
