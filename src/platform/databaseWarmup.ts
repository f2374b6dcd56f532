// On Android the database opens synchronously at once; nothing to prepare.
export async function prepareDatabase(_name: string): Promise<void> {}
