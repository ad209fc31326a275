/*
 * The app bundle's stand-in for the schema builder of the contracts. The app reads a contract's
 * method and path and whether it has params, a query or a body; checking values is the service's
 * job. So in the bundle every schema is an empty record, which keeps the validator machinery off
 * the phone's first load. Types still come from the real builder: the type check does not see
 * this alias, and the unit tests run with the real one.
 */
const schema = (): Record<string, never> => ({})

export const Type: unknown = new Proxy({}, { get: () => schema })
