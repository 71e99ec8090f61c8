import { type ErrorBag, validationError } from './http';

interface TextRule {
  /** Name of the field in messages (defaults to its key). */
  label?: string;
  required?: boolean;
  min?: number;
  max?: number;
  pattern?: RegExp;
  patternMessage?: string;
}

interface NumberRule {
  required?: boolean;
  min?: number;
  max?: number;
}

/**
 * Collects the field errors of one request body in Spanish, then throws them all at once as 422.
 * Each reader answers undefined for an absent or invalid value.
 */
export class Fields {
  readonly errors: ErrorBag = {};

  constructor(private readonly body: Record<string, unknown>) {}

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    const v = this.body[field];
    return v !== undefined && v !== null;
  }

  /** Text, trimmed; an empty text counts as absent. */
  text(field: string, rule: TextRule = {}): string | undefined {
    const raw = this.body[field];
    const name = rule.label ?? field;
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      if (rule.required) this.add(field, `El campo ${name} es obligatorio.`);
      return undefined;
    }
    if (typeof raw !== 'string') {
      this.add(field, `El campo ${name} debe ser un texto.`);
      return undefined;
    }
    const value = raw.trim();
    if (rule.min !== undefined && value.length < rule.min) {
      this.add(field, `El campo ${name} debe tener al menos ${rule.min} caracteres.`);
      return undefined;
    }
    if (rule.max !== undefined && value.length > rule.max) {
      this.add(field, `El campo ${name} no puede tener más de ${rule.max} caracteres.`);
      return undefined;
    }
    if (rule.pattern && !rule.pattern.test(value)) {
      this.add(field, rule.patternMessage ?? `El campo ${name} no tiene un formato válido.`);
      return undefined;
    }
    return value;
  }

  email(field: string, required = true): string | undefined {
    const value = this.text(field, { required, max: 190 });
    if (value === undefined) return undefined;
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
      this.add(field, `El campo ${field} debe ser una dirección de email válida.`);
      return undefined;
    }
    return value.toLowerCase();
  }

  /** Integer, also from its decimal text form. */
  int(field: string, rule: NumberRule = {}): number | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null || raw === '') {
      if (rule.required) this.add(field, `El campo ${field} es obligatorio.`);
      return undefined;
    }
    const n =
      typeof raw === 'number'
        ? raw
        : typeof raw === 'string' && /^-?\d+$/.test(raw.trim())
          ? Number(raw)
          : NaN;
    if (!Number.isSafeInteger(n)) {
      this.add(field, `El campo ${field} debe ser un número entero.`);
      return undefined;
    }
    return this.range(field, n, rule);
  }

  number(field: string, rule: NumberRule = {}): number | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null || raw === '') {
      if (rule.required) this.add(field, `El campo ${field} es obligatorio.`);
      return undefined;
    }
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim()) : NaN;
    if (!Number.isFinite(n)) {
      this.add(field, `El campo ${field} debe ser un número.`);
      return undefined;
    }
    return this.range(field, n, rule);
  }

  bool(field: string, required = false): boolean | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null) {
      if (required) this.add(field, `El campo ${field} es obligatorio.`);
      return undefined;
    }
    if (typeof raw === 'boolean') return raw;
    if (raw === 1 || raw === '1' || raw === 'true') return true;
    if (raw === 0 || raw === '0' || raw === 'false') return false;
    this.add(field, `El campo ${field} debe ser verdadero o falso.`);
    return undefined;
  }

  /** Throws the collected errors as 422, if any. */
  check(message?: string): void {
    if (Object.keys(this.errors).length > 0) throw validationError(this.errors, message);
  }

  private range(field: string, n: number, rule: NumberRule): number | undefined {
    if (rule.min !== undefined && n < rule.min) {
      this.add(field, `El campo ${field} debe ser al menos ${rule.min}.`);
      return undefined;
    }
    if (rule.max !== undefined && n > rule.max) {
      this.add(field, `El campo ${field} no puede ser mayor que ${rule.max}.`);
      return undefined;
    }
    return n;
  }
}
