const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * Short codes used as reload keys after a save. Neither secret nor unique: the ordinary random
 * source is enough for that.
 */
export class CodeGenerator {
  static generateRandomCode(length = 8): string {
    let code = '';
    while (code.length < length) code += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
    return code;
  }
}

export const generateRandomCode = CodeGenerator.generateRandomCode;
