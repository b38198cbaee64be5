// Simplified-to-traditional conversion (`OpenccManager.convertS2T`) on opencc-js,
// with OpenCC's standard s2t tables. The converter and its dictionaries (about
// 1 MB) are loaded the first time traditional text is needed, so they stay out of
// the start-up bundle.

export type ConvertCallback = (error: Error | null, text: string) => void;

export interface ScriptConverter {
  /** Calls back once, always after returning. On an error the second argument is the text unchanged. */
  convertS2T(text: string, callback: ConvertCallback): void;
}

type Convert = (text: string) => string;
export type ConverterLoader = () => Promise<Convert>;

type OpenccModule = { Converter(options: { from: string; to: string }): Convert };

/** OpenCC's own s2t: simplified to its standard traditional form, not a regional variant. */
export function s2tConverter(opencc: OpenccModule): Convert {
  return opencc.Converter({ from: 'cn', to: 't' });
}

const loadOpencc: ConverterLoader = async () => s2tConverter(await import('opencc-js/cn2t'));

export function createOpenccManager(load: ConverterLoader = loadOpencc): ScriptConverter {
  let converter: Promise<Convert> | null = null;
  return {
    convertS2T(text, callback) {
      if (converter === null) {
        converter = load();
        // A failed load is tried again on the next text rather than failing for the rest of the run.
        converter.catch(() => {
          converter = null;
        });
      }
      converter.then(
        (convert) => {
          let converted: string;
          try {
            converted = convert(text);
          } catch (error) {
            callback(error instanceof Error ? error : new Error(String(error)), text);
            return;
          }
          callback(null, converted);
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), text),
      );
    },
  };
}
