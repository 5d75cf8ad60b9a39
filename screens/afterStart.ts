// The screens that are not needed for the first one, in one module so that the web build puts
// them and everything only they use into one chunk, loaded after the start. Chunks of their own
// would each share controls with the others, and the web build moves what its chunks share into
// the scripts the first screen waits for.
export { Contact } from './Contact';
export { DataOnDevice } from './DataOnDevice';
export { Deviation } from './Deviation';
export { FormFlow } from './FormFlow';
export { FormList } from './FormList';
export { GuideFlow } from './GuideFlow';
export { GuideList } from './GuideList';
export { LocationSelect } from './LocationSelect';
export { Login } from './Login';
export { Lookup } from './Lookup';
export { ProjectList } from './ProjectList';
export { Register } from './Register';
