/** The origins beyond its own that a build with this environment file's text reaches. */
export function buildInfo(envText: string): {
  connectSrc: string[];
  scriptSrc: string[];
  imgSrc: string[];
};

export const BUILD_INFO: string;
