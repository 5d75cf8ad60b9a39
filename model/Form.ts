import { DataObject } from './DataObject';

export class Form extends DataObject {}
