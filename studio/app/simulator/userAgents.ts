/** The user-agent texts the simulated web view reports, one per system the bridge tells apart. */
export const USER_AGENTS = {
  ios: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
  both: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X; Android 14) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  neither: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
} as const;

export type SystemChoice = keyof typeof USER_AGENTS;
