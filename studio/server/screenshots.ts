export async function takeScreenshots(_url: string, _dir: string): Promise<string[]> { return []; }
