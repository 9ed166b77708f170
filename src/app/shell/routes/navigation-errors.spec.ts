/*
 * Runs real router navigations against a table with one broken page, to check that an unknown
 * address is ignored while other failures reach the app's error handler. The router is set to
 * resolve a failed navigation instead of rejecting it, so both cases are read as a plain false and
 * differ only in whether the handler was called.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { handleNavigationError, isUnmatchedUrlError } from './navigation-errors';

describe('handleNavigationError', () => {
  let handleError: ReturnType<typeof vi.fn>;
  let router: Router;

  beforeEach(() => {
    handleError = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            {
              path: 'stale',
              // Fails as a lazily loaded page does when its chunk cannot be fetched.
              loadComponent: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
            },
          ],
          withRouterConfig({ resolveNavigationPromiseOnError: true }),
          withNavigationErrorHandler(handleNavigationError),
        ),
        { provide: ErrorHandler, useValue: { handleError } },
      ],
    });
    router = TestBed.inject(Router);
  });

  it('lets a URL outside the table fail quietly', async () => {
    expect(await router.navigateByUrl('/nowhere')).toBe(false);
    expect(handleError).not.toHaveBeenCalled();
  });

  it('hands any other failure, such as a missing chunk, to the error handler', async () => {
    expect(await router.navigateByUrl('/stale')).toBe(false);
    expect(handleError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('dynamically') }),
    );
  });

  // Either the numeric code or the start of the message is enough. A bare string is refused even
  // with the right text, since only objects are examined.
  it.each<[unknown, boolean]>([
    [{ code: 4002, message: "NG04002: 'x'" }, true],
    [{ message: "NG04002: Cannot match any routes. URL Segment: 'x'" }, true],
    [new Error('NG04001: other'), false],
    [null, false],
    ['NG04002', false],
  ])('isUnmatchedUrlError(%j) = %s', (error, expected) => {
    expect(isUnmatchedUrlError(error)).toBe(expected);
  });
});
