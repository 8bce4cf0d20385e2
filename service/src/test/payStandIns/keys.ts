import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import forge from 'node-forge'

/** A fresh RSA key pair in PEM. */
export function rsaPair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
}

export interface Issued {
  key: string
  cert: string
  /** The certificate's serial in decimal. */
  serial: string
}

let serialCounter = 0x1000

/**
 * A certificate for `commonName` with a fresh key, issued by `issuer` (self-signed without one),
 * valid from `from` for `days`.
 */
export function issue(commonName: string, issuer?: Issued, o: { ca?: boolean; from?: Date; days?: number } = {}): Issued {
  const keys = forge.pki.rsa.generateKeyPair(2048)
  const cert = forge.pki.createCertificate()
  cert.publicKey = keys.publicKey
  // Four hex digits from 0x1000: a minimal, positive DER integer.
  const serialHex = (serialCounter++).toString(16)
  cert.serialNumber = serialHex
  const from = o.from ?? new Date(Date.now() - 86400000)
  cert.validity.notBefore = from
  cert.validity.notAfter = new Date(from.getTime() + (o.days ?? 365) * 86400000)
  const subject = [{ name: 'countryName', value: 'CN' }, { name: 'commonName', value: commonName, valueTagClass: forge.asn1.Type.UTF8 as never }]
  cert.setSubject(subject)
  const issuerCert = issuer ? forge.pki.certificateFromPem(issuer.cert) : undefined
  cert.setIssuer(issuerCert ? issuerCert.subject.attributes : subject)
  cert.setExtensions(o.ca ? [{ name: 'basicConstraints', cA: true }, { name: 'keyUsage', keyCertSign: true, digitalSignature: true }] : [{ name: 'basicConstraints', cA: false }])
  cert.sign(issuer ? forge.pki.privateKeyFromPem(issuer.key) : keys.privateKey, forge.md.sha256.create())
  return { key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(cert), serial: BigInt(`0x${serialHex}`).toString(10) }
}

/** The certificate and its key as a password-protected PKCS#12 file, as the union issues signing certificates. */
export function pfxOf(issued: Issued, password: string): Buffer {
  const p12 = forge.pkcs12.toPkcs12Asn1(forge.pki.privateKeyFromPem(issued.key), [forge.pki.certificateFromPem(issued.cert)], password, { algorithm: '3des' })
  return Buffer.from(forge.asn1.toDer(p12).getBytes(), 'binary')
}

/** Writes files into a fresh folder and answers their paths. */
export function writeFiles<K extends string>(files: Record<K, string | Buffer>): Record<K, string> {
  const dir = mkdtempSync(join(tmpdir(), 'lanyi-pay-keys-'))
  const paths = {} as Record<K, string>
  for (const [name, content] of Object.entries(files) as Array<[K, string | Buffer]>) {
    paths[name] = join(dir, name)
    writeFileSync(paths[name], content)
  }
  return paths
}
